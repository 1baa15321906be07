/*
 * Renders RatingStars and checks both of its outputs: the five icons, read by name in tree order,
 * and the label for screen readers. No navigation is needed around it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';

import { renderWithAppAsync, type Language } from '../../../test_support/render';
import { RatingStars } from '../rating_stars';

function starNames(): string[] {
  return screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name as string);
}

const full = 'star';
const half = 'star-half';
const empty = 'star-border';

describe('RatingStars', () => {
  // A star is half from a remainder of 0.5 up and never rounds to full: 4.99 gives four and a
  // half, while 3.4 leaves its fourth star empty.
  it.each([
    [0, [empty, empty, empty, empty, empty]],
    [5, [full, full, full, full, full]],
    [4.99, [full, full, full, full, half]],
    [3.5, [full, full, full, half, empty]],
    [3.4, [full, full, full, empty, empty]],
    [0.5, [half, empty, empty, empty, empty]],
  ])('shows %p as %p', async (rating, expected) => {
    await renderWithAppAsync(<RatingStars rating={rating} size={16} />, { withNavigation: false });
    expect(starNames()).toEqual(expected);
  });

  // At most one decimal, with the separator of the language: 4.333 reads 4.3, and 0 has no
  // decimal.
  it.each<[Language, number, string]>([
    ['en', 4.5, '4.5 / 5'],
    ['fr', 4.5, '4,5 / 5'],
    ['en', 4.333, '4.3 / 5'],
    ['en', 0, '0 / 5'],
  ])('reads out the rating (%s, %p)', async (language, rating, label) => {
    await renderWithAppAsync(<RatingStars rating={rating} />, { language, withNavigation: false });
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });
});
