/*
 * Checks how listings are gathered into map markers at a given zoom and pixel radius. Small
 * fixtures go through `groupMarkers`, and the groups are compared as lists of ids or by their
 * centre and box.
 */
import { CategoryModel } from '../../../models/category';
import { ListingModel } from '../../../models/listing';
import { groupMarkers } from '../marker_clusters';

const categories = [CategoryModel.fromJson({ id: 1, name: 'Électricité', slug: 'electricite', icon: 'bolt' })];
const at = (id: number, latitude: number | null, longitude: number | null) =>
  ListingModel.fromJson({ id, title: `Annonce ${id}`, category: 1, latitude, longitude }, categories);

// Plateau and Médina are about 550 m apart; Thiès is 60 km away.
const plateau = at(1, 14.6700, -17.4300);
const medina = at(2, 14.6745, -17.4330);
const thies = at(3, 14.7910, -16.9359);
const unplaced = at(4, null, null);

/**
 * Group order and the order inside each group both count, since `toEqual` compares arrays by
 * position.
 */
const idsOf = (listings: ListingModel[], zoom: number, radius = 36) =>
  groupMarkers(listings, zoom, radius).map((group) => group.listings.map((l) => l.id));

describe('groupMarkers', () => {
  // Plateau and Médina are about 16 px apart at zoom 11, within 36; each zoom level doubles that,
  // giving about 129 px at zoom 14.
  it.each<[string, number, number, number[][]]>([
    ['close listings share a marker at a city-wide zoom', 11, 36, [[1, 2], [3]]],
    ['they part once zoomed in', 14, 36, [[1], [2], [3]]],
    ['a country-wide zoom groups the towns too', 5, 36, [[1, 2, 3]]],
    ['no radius: one marker each, even far out', 6, 0, [[1], [2], [3]]],
  ])('%s', (_, zoom, radius, expected) => {
    // `unplaced` has no coordinates and its id 4 is in no expected group: it must be left out, not
    // grouped.
    expect(idsOf([plateau, unplaced, medina, thies], zoom, radius)).toEqual(expected);
  });

  it('places a group at the mean of its listings, with their box', () => {
    const group = groupMarkers([plateau, medina], 11, 36)[0]!;
    expect(group.latitude).toBeCloseTo(14.67225, 6);
    expect(group.longitude).toBeCloseTo(-17.4315, 6);
    // The box runs west, south, east, north.
    expect(group.bounds).toEqual([-17.4330, 14.6700, -17.4300, 14.6745]);
  });

  it('joins a listing to the first group close enough, not to a chain of neighbours', () => {
    // Each is 0.01° east of the one before: about 29 px apart at zoom 11.
    const row = [0, 1, 2, 3].map((i) => at(10 + i, 14.7, -17.4 + i * 0.01));
    // Listing 12 is about 58 px from 10, so it starts a second group although 11 is only 29 px
    // away.
    expect(idsOf(row, 11)).toEqual([[10, 11], [12, 13]]);
  });
});
