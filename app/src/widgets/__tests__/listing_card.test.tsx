/*
 * Renders ListingCard through renderWithApp and checks what a user sees, what a screen reader is
 * told and which image address is asked for. A local service is started once, before the tests,
 * and its address feeds the session services, so logging in and saving favourites go through real
 * requests. The favourites service and the snack bar queue outlive a single render: the queue is
 * cleared after each test, and the heart tests that log in log out again in a finally block. Tests
 * that fake the screen size or pixel ratio do so before rendering and restore it at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import { startLocalService } from '../../../test_support/jest_local_service';
import type { LocalService } from '../../../test_support/local_service';
import { renderWithApp } from '../../../test_support/render';
import { CategoryModel } from '../../models/category';
import { ListingModel } from '../../models/listing';
import { AppServices } from '../../services/app_services';
import { FavoriteService } from '../../services/favorite_service';
import { AppSnackBar } from '../app_snack_bar';
import { _formatDistance, ListingCard } from '../listing_card';
import { fillSessionServices } from '../../../test_support/session_services';

/**
 * The id matches the category number in listing(), which is how a listing finds its name. Both
 * names are given, so the expected text depends on the language of the render.
 */
const categories = [CategoryModel.fromJson({ id: 1, name: 'Plomberie', name_en: 'Plumbing', slug: 'plomberie', icon: 'plumbing' })];
/**
 * The clock is not faked here, so the hours span 00:00 to 23:59 on all seven days and the open-now
 * cases do not depend on the weekday of the run.
 */
const EVERY_DAY = Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, { open: '00:00', close: '23:59' }]));
/**
 * A null day means closed that day. This differs from an empty map, for which the badge table
 * expects neither "Open now" nor "Closed".
 */
const NEVER = Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, null]));

/**
 * The given fields are spread last, so they replace the defaults: { status: 'draft' } overrides
 * 'published', and { id: null } takes the id away.
 */
function listing(fields: Record<string, unknown> = {}): ListingModel {
  return ListingModel.fromJson(
    { id: 1, title: 'Plomberie Diop & Fils', category: 1, city: 'Dakar', status: 'published', ...fields },
    categories,
  );
}

let service: LocalService;

beforeAll(async () => {
  // With the font in place up front, icons do not re-render when it arrives.
  await MaterialIcons.loadFont();
  // The service has to be running before the next line reads its apiBaseUrl.
  service = await startLocalService();
  fillSessionServices(service.apiBaseUrl);
  // One instance serves the whole file, so a mark left by one test can be seen by the next.
  AppServices.favorites = new FavoriteService();
});
// The optional call keeps a failed start from being followed by a second error here, when service
// was never assigned.
afterAll(() => service?.stop());
// The queue is module state that unmounting does not empty. Clearing it notifies a mounted host,
// hence the act.
afterEach(() => act(() => AppSnackBar.clear()));

describe('the category line', () => {
  // The last case has no name_en: in English the card then falls back to the French name.
  it.each([
    ['fr', categories, 'Plomberie'],
    ['en', categories, 'Plumbing'],
    ['en', [CategoryModel.fromJson({ id: 1, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' })], 'Plomberie'],
  ] as const)('in %s reads the category name the service gives for it', (language, known, name) => {
    const shown = ListingModel.fromJson({ id: 1, title: 'Plomberie Diop & Fils', category: 1, status: 'published' }, known);
    renderWithApp(<ListingCard listing={shown} onTap={() => {}} />, { language });
    expect(screen.getByText(name)).toBeOnTheScreen();
  });
});

describe('_formatDistance', () => {
  // The unit is picked before rounding: 0.9996 km is below 1, so it becomes 999.6 m and reads
  // "1000 m", not "1.0 km". From 1 km on there is one decimal, kept even when it is zero, as in
  // 250.04 to "250.0 km".
  it.each([
    [0, '0 m'],
    [0.4567, '457 m'],
    [0.0005, '1 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    [12.345, '12.3 km'],
    [250.04, '250.0 km'],
  ])('%p km reads %s', (km, text) => expect(_formatDistance(km)).toBe(text));
});

describe('ListingCard', () => {
  it('shows the category, the city and the distance, and opens on a tap', () => {
    const onTap = jest.fn();
    renderWithApp(<ListingCard listing={listing()} distanceKm={0.4567} onTap={onTap} />);
    expect(screen.getByText('Plomberie')).toBeOnTheScreen();
    // A substring match, so the test holds if the same text node carries more than the city and
    // the distance.
    expect(screen.getByText('Dakar · 457 m', { exact: false })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Plomberie Diop & Fils' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows no distance when none is given', () => {
    renderWithApp(<ListingCard listing={listing()} onTap={() => {}} />);
    expect(screen.queryByText(/ · /)).toBeNull();
  });

  type BadgeCase = [string, Record<string, unknown>, { shown: string[]; absent: string[]; stars: boolean }];
  // "New" needs a published listing with no reviews, and the hours badge a published one with at
  // least one day in its map. Other statuses show their own label instead, but keep their stars if
  // they have reviews, even with a null average.
  it.each<BadgeCase>([
    ['published without reviews', {}, { shown: ['New'], absent: ['Open now', 'Closed', 'Published'], stars: false }],
    [
      'published with reviews and hours open now',
      { reviews_count: 12, average_rating: 4.5, business_hours: EVERY_DAY },
      { shown: ['(12)', 'Open now'], absent: ['New'], stars: true },
    ],
    ['published, closed today', { business_hours: NEVER }, { shown: ['New', 'Closed'], absent: ['Open now'], stars: false }],
    ['published with an empty hours map', { business_hours: {} }, { shown: ['New'], absent: ['Open now', 'Closed'], stars: false }],
    ['a draft with hours', { status: 'draft', business_hours: EVERY_DAY }, { shown: ['Draft'], absent: ['New', 'Open now'], stars: false }],
    [
      'expired with reviews',
      { status: 'expired', reviews_count: 2, average_rating: null, business_hours: EVERY_DAY },
      { shown: ['Expired', '(2)'], absent: ['New', 'Open now'], stars: true },
    ],
    ['awaiting payment', { status: 'pending_payment' }, { shown: ['Awaiting payment'], absent: ['New'], stars: false }],
  ])('badges of %s', (_, fields, { shown, absent, stars }) => {
    renderWithApp(<ListingCard listing={listing(fields)} onTap={() => {}} />, { language: 'en' });
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // The stars are an image whose name ends in " / 5". The query gives null when they are absent,
    // so the comparison checks both directions with one flag.
    expect(screen.queryByRole('image', { name: / \/ 5$/ }) !== null).toBe(stars);
  });

  it('rates a listing with reviews but no average as 0', () => {
    renderWithApp(<ListingCard listing={listing({ reviews_count: 3 })} onTap={() => {}} />, { language: 'en' });
    expect(screen.getByRole('image', { name: '0 / 5' })).toBeOnTheScreen();
  });

  it('keeps its badges on one line on a narrow phone: one star with the figure', () => {
    // Set before the render, because the card picks its narrow layout from the width it finds
    // then.
    jest.spyOn(ReactNative.Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 1, fontScale: 1 });
    renderWithApp(<ListingCard listing={listing({ reviews_count: 3, average_rating: 4.5, business_hours: NEVER })} onTap={() => {}} />);
    // The name alone would also fit a row of five stars; the text content proves that the figure
    // is written out.
    expect(screen.getByRole('image', { name: '4,5 / 5' })).toHaveTextContent(/4,5/);
    expect(screen.getByText('Fermé')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

  type NameCase = [string, 'fr' | 'en', Record<string, unknown>, number | null, boolean, string];
  // The parts follow the card's order: title, category, place, then badges. Drawn stars have no
  // text, so the whole rating goes in brackets, "(4,5 sur 5, 12 avis)"; on a narrow phone the
  // visible figure comes first, "4 (out of 5, 1 review)". The distance keeps its decimal point in
  // French, while the rating takes a comma.
  it.each<NameCase>([
    ['without reviews', 'fr', {}, 1.234, false, 'Plomberie Diop & Fils, Plomberie, Dakar · 1.2 km, Nouveau'],
    [
      'rated and open, with its rating drawn as stars',
      'fr',
      { reviews_count: 12, average_rating: 4.5, business_hours: EVERY_DAY },
      null,
      false,
      'Plomberie Diop & Fils, Plomberie, Dakar, (4,5 sur 5, 12 avis), Ouvert maintenant',
    ],
    [
      'rated, its figure shown on a narrow phone',
      'en',
      { reviews_count: 1, average_rating: 4, business_hours: NEVER },
      0.4567,
      true,
      'Plomberie Diop & Fils, Plumbing, Dakar · 457 m, 4 (out of 5, 1 review), Closed',
    ],
    ['a draft', 'en', { status: 'draft', business_hours: EVERY_DAY }, null, false, 'Plomberie Diop & Fils, Plumbing, Dakar, Draft'],
  ])('is named by its title and then what it shows: %s', (_, language, fields, distanceKm, narrow, name) => {
    if (narrow) jest.spyOn(ReactNative.Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 1, fontScale: 1 });
    renderWithApp(<ListingCard listing={listing(fields)} distanceKm={distanceKm} onTap={() => {}} />, { language });
    // The heart is a button too; the card comes first in the tree.
    expect(screen.getAllByRole('button')[0]).toHaveAccessibleName(name);
    jest.restoreAllMocks();
  });

  it.each([
    ['at the usual text size', 1, 132],
    ["with the phone's font doubled: it grows with its text instead of cutting it", 2, undefined],
  ])('on a 360-point phone %s', (_, fontScale, height) => {
    jest.spyOn(ReactNative.Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 1, fontScale });
    renderWithApp(<ListingCard listing={listing()} onTap={() => {}} />);
    // Flattening merges the style list into one object. An undefined height means none is set, so
    // the content decides it.
    expect(StyleSheet.flatten(screen.getByTestId('listing-card').props.style)?.height).toBe(height);
    jest.restoreAllMocks();
  });

  // At 2×: a card's own cover (112 points) is the 320-pixel copy; a recommended one takes the recommended row's.
  it.each([
    ['a listing', false, 'w=320'],
    ['a recommended listing, also on the recommended row', true, 'w=440'],
  ])('the cover of %s is asked as %s', (_, recommended, query) => {
    // At this ratio 112 points need 224 pixels, which the 320 copy covers, while the 220 points of
    // a recommended cover need exactly 440.
    jest.spyOn(ReactNative.PixelRatio, 'get').mockReturnValue(2);
    renderWithApp(<ListingCard listing={listing({ cover_image: '/media/listings/c.jpg', is_recommended: recommended })} onTap={() => {}} />);
    // Only the path and the query are matched, since the origin depends on where the local service
    // runs.
    expect(screen.getByTestId('remote-image').props.source).toEqual([{ uri: expect.stringMatching(new RegExp(`/media/listings/c\\.jpg\\?${query}$`)) }]);
    jest.restoreAllMocks();
  });

  it('has no heart for a listing that was never saved', () => {
    // Favourites are looked up by listing id, so without one there is nothing to mark.
    renderWithApp(<ListingCard listing={listing({ id: null })} onTap={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Ajouter aux favoris' })).toBeNull();
  });
});

describe('the heart', () => {
  it('asks a visitor to log in and changes nothing', () => {
    const onTap = jest.fn();
    // No one is logged in at this point, which holds because the tests below log out even when
    // they fail.
    renderWithApp(<ListingCard listing={listing()} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter aux favoris' }));

    expect(screen.getByText('Connectez-vous pour sauvegarder des annonces.')).toBeOnTheScreen();
    expect(AppServices.favorites.isFavorited(1)).toBe(false);
    expect(screen.getByRole('button', { name: 'Ajouter aux favoris' })).toBeOnTheScreen();
    // The heart lies within the card, so its press must not also open the listing.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('marks and unmarks for a logged-in user, each message telling what the tap did', async () => {
    await AppServices.auth.login('demo_client', 'tembario-demo');
    // The logout in the finally block runs after a failed expectation too, so the next test starts
    // as a visitor.
    try {
      renderWithApp(<ListingCard listing={listing()} onTap={() => {}} />, { language: 'en' });

      fireEvent.press(screen.getByRole('button', { name: 'Add to favourites' }));
      // The heart fills at once, before the service has answered.
      expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeOnTheScreen();
      await screen.findByText('Added to favourites');
      // A short message: gone after about a second, so the next tap's shows without a wait.
      await waitFor(() => expect(screen.queryByText('Added to favourites')).toBeNull());

      fireEvent.press(screen.getByRole('button', { name: 'Remove from favourites' }));
      await screen.findByText('Removed from favourites');
      expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeOnTheScreen();
      // This also leaves listing 1 unmarked in the shared favourites service.
      expect(AppServices.favorites.isFavorited(1)).toBe(false);
    } finally {
      await AppServices.auth.logout();
    }
  });

  it('says nothing about a second tap made while the first is still on its way', async () => {
    await AppServices.auth.login('demo_client', 'tembario-demo');
    try {
      // Another id than in the test above, so the two do not share a mark.
      renderWithApp(<ListingCard listing={listing({ id: 2 })} onTap={() => {}} />, { language: 'en' });
      fireEvent.press(screen.getByRole('button', { name: 'Add to favourites' }));
      // The label has already changed, so the second press finds its button without a wait and
      // lands before the first request is answered.
      fireEvent.press(screen.getByRole('button', { name: 'Remove from favourites' }));
      // Lets work that is already queued run, so a message from the second tap would be visible to
      // the next check.
      await act(async () => {});
      expect(screen.queryByText('Removed from favourites')).toBeNull();
      await screen.findByText('Added to favourites');
      // The ignored tap did not undo the first one either.
      expect(AppServices.favorites.isFavorited(2)).toBe(true);
    } finally {
      await AppServices.auth.logout();
    }
  });
});
