/*
 * Checks that a category's icon key selects both an icon name and a colour, through two functions
 * that must agree on which keys they know. A key either matches exactly or gets the shared
 * fallback pair.
 */
import { colorForSlug, iconForSlug } from '../icon_mapper';

describe('category icon keys', () => {
  // Keys are matched whole, not by their start: "scissors" and "scissors-cut" give different icons
  // and colours.
  it.each([
    ['plumbing', 'plumbing', '#2E93F0'],
    ['bolt', 'bolt', '#F5A623'],
    ['hammer', 'handyman', '#8D6E63'],
    ['brick', 'construction', '#E8633C'],
    ['scissors', 'content-cut', '#EC4899'],
    ['scissors-cut', 'face-retouching-natural', '#9C5CE0'],
    ['car-wrench', 'car-repair', '#607D8B'],
    ['paint-roller', 'format-paint', '#1FA39A'],
    ['shopping-basket', 'shopping-basket', '#5BB85C'],
    ['shirt', 'checkroom', '#5C6BC0'],
    ['utensils', 'restaurant', '#EF5350'],
    ['smartphone', 'smartphone', '#26C6DA'],
    ['other', 'keyboard-control', '#9E9E9E'],
    // Anything else, case variants and near misses included, is the generic shop in the primary colour.
    ['', 'store', '#1A2F64'],
    ['Plumbing', 'store', '#1A2F64'],
    ['plumbing ', 'store', '#1A2F64'],
    ['scissors_cut', 'store', '#1A2F64'],
    ['plomberie', 'store', '#1A2F64'],
  ])('"%s" gives %s in %s', (slug, icon, color) => {
    expect(iconForSlug(slug)).toBe(icon);
    expect(colorForSlug(slug)).toBe(color);
  });
});
