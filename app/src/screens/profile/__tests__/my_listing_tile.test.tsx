/*
 * Renders one of the user's own listings per language and checks that its button is read out as
 * the title, the status and the sold and hidden marks, in that order.
 */
import { screen } from '@testing-library/react-native';

import { renderWithApp } from '../../../../test_support/render';
import { CategoryModel } from '../../../models/category';
import { ListingModel } from '../../../models/listing';
import { _MyListingTile } from '../my_listing_tile';

const categories = [CategoryModel.fromJson({ id: 1, name: 'Menuiserie', slug: 'menuiserie', icon: 'hammer' })];
const actions = { onOpen: () => {}, onToggleSold: () => {}, onToggleHidden: () => {}, onDelete: () => {} };

it.each([
  ['fr', { status: 'pending_payment', is_sold: true, is_hidden: true }, 'Menuiserie Sy, En attente de paiement · pas encore visible, Vendue, Masquée'],
  ['en', { status: 'draft', terms_accepted: true }, 'Menuiserie Sy, Draft · ready to publish'],
] as const)('an own listing in %s is named by its title and the lines of its tile: %o', (language, fields, name) => {
  // The case's fields are spread last. The English case sets neither flag, so its name ends after
  // the status.
  const listing = ListingModel.fromJson({ id: 4, title: 'Menuiserie Sy', category: 1, city: 'Thiès', ...fields }, categories);
  renderWithApp(<_MyListingTile listing={listing} {...actions} />, { language });
  // The title finds the button; the whole name is compared afterwards.
  expect(screen.getByRole('button', { name: 'Menuiserie Sy' })).toHaveAccessibleName(name);
});
