/*
 * Presses the buttons of the share row and checks the message that follows, with the clipboard
 * replaced by a mock that accepts or refuses the link. Each test sets the mock's answer before
 * pressing, since the reset after each test removes it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Platform } from 'react-native';

import { renderWithApp } from '../../../../test_support/render';
import { CategoryModel } from '../../../models/category';
import { ListingModel } from '../../../models/listing';
import { AppSnackBar } from '../../../widgets/app_snack_bar';
import { _ShareRow } from '../share_row';

// Jest moves this call above the imports, so the row gets the mock as well.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const clipboard = setStringAsync as jest.MockedFunction<typeof setStringAsync>;

const categories = [CategoryModel.fromJson({ id: 1, name: 'Plomberie', slug: 'plomberie', icon: 'plumbing' })];
const listing = ListingModel.fromJson({ id: 12, title: 'Plomberie Diop & Fils', category: 1, city: 'Dakar', status: 'published' }, categories);

afterEach(() => {
  // Cleared so that a message from one test cannot be found by the next.
  act(() => AppSnackBar.clear());
  clipboard.mockReset();
});

describe('_ShareRow', () => {
  it('copies the link, and says so, where the browser has no share sheet', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    clipboard.mockResolvedValue(true);
    renderWithApp(<_ShareRow listing={listing} />);
    fireEvent.press(screen.getByRole('button', { name: 'Partager' }));
    expect(await screen.findByText('Partage indisponible sur ce navigateur : lien copié !')).toBeOnTheScreen();
    // Just the end of the link is compared, with the listing's id 12, so the test does not depend
    // on the host.
    expect(clipboard).toHaveBeenCalledWith(expect.stringMatching(/\/l\/12$/));
  });

  it('tells when the clipboard refuses the link', async () => {
    clipboard.mockRejectedValue(new Error('denied'));
    renderWithApp(<_ShareRow listing={listing} />);
    fireEvent.press(screen.getByRole('button', { name: 'Copier lien' }));
    expect(await screen.findByText('Impossible de copier le lien.')).toBeOnTheScreen();
  });
});
