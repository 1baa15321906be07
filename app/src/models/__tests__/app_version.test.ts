/*
 * Pins how versions compare: part by part as numbers, so 1.10.0 is above 1.9.9, with a missing or
 * non-numeric part counting as 0.
 */
import { compareVersions } from '../app_version';

describe('compareVersions', () => {
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2.0.0.1', '1.2', 1],
    ['1.2.beta', '1.2.0', 0],
    ['1.2.beta', '1.2.1', -1],
    ['1.02', '1.2', 0],
    ['', '0.0.0', 0],
    ['', '0.0.1', -1],
    ['3', '2.99.99', 1],
    ['1.0.0', '1.0.0', 0],
  ])('compareVersions(%j, %j) is %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
