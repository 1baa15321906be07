/*
 * Checks the accessible names that the recommended and nearby cards of the home screen give to
 * their button. A row renders one card in one language and compares the whole name, so the order
 * of title, rating, badge and distance is fixed along with the words. The listing comes from the
 * models' own fromJson, with the row's fields spread over a published base listing.
 */
import { screen } from '@testing-library/react-native';

import { renderWithApp } from '../../../../test_support/render';
import { CategoryModel } from '../../../models/category';
import { ListingModel } from '../../../models/listing';
import { _NearbyCard, _RecommendedCard } from '../home_screen';

const categories = [CategoryModel.fromJson({ id: 1, name: 'Couture', slug: 'couture', icon: 'shirt' })];
const listing = (fields: Record<string, unknown> = {}) =>
  ListingModel.fromJson({ id: 1, title: 'Atelier Fatou', category: 1, city: 'Thiès', status: 'published', ...fields }, categories);

describe('the home cards are named by their title, then what they show', () => {
  // Without review fields the name says Nouveau in place of a rating. 4.46 is rounded to one
  // decimal and takes a comma in French, and a single review takes the singular.
  it.each([
    ['fr', {}, 'Atelier Fatou, Nouveau, Recommandé'],
    ['fr', { reviews_count: 12, average_rating: 4.46 }, 'Atelier Fatou, (4,5 sur 5, 12 avis), Recommandé'],
    ['en', { reviews_count: 1, average_rating: 5 }, 'Atelier Fatou, (5 out of 5, 1 review), Recommended'],
  ] as const)('a recommended card in %s: %o', (language, fields, name) => {
    renderWithApp(<_RecommendedCard listing={listing(fields)} onOpen={() => {}} />, { language });
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
  });

  // 3.26 is rounded to 3.3 and keeps its point in both languages; a null distance drops that part
  // of the name.
  it.each([
    ['fr', 3.26, 'Atelier Fatou, à 3.3 km'],
    ['en', 3.26, 'Atelier Fatou, 3.3 km away'],
    ['fr', null, 'Atelier Fatou'],
  ] as const)('a nearby card in %s at %p km', (language, distanceKm, name) => {
    renderWithApp(<_NearbyCard listing={listing()} distanceKm={distanceKm} onOpen={() => {}} />, { language });
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
  });
});
