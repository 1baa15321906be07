import { isInArea } from '../map_area';

describe('isInArea', () => {
  const plateau = { west: -17.45, south: 14.66, east: -17.42, north: 14.68 };
  it.each<[string, number | null, number | null, boolean]>([
    ['inside', 14.67, -17.43, true],
    ['on the west edge', 14.67, -17.45, true],
    ['on the north-east corner', 14.68, -17.42, true],
    ['just east of it', 14.67, -17.4199, false],
    ['just south of it', 14.6599, -17.43, false],
    // The latitude and longitude the wrong way round would land far away in the sea.
    ['with latitude and longitude swapped', -17.43, 14.67, false],
    ['without a position', null, null, false],
  ])('a listing %s', (_, latitude, longitude, inside) => {
    expect(isInArea(plateau, latitude, longitude)).toBe(inside);
  });
});
