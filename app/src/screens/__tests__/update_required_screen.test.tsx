/*
 * Checks the forced-update screen through the whole entry flow: the store button, the fallback
 * hint and the fact that the screen cannot be left. Each test renders through showUpdate with its
 * own store address, presses the button where needed, then looks at the calls on the
 * Linking.openURL spy and at the texts on screen. The spy and the fake timers are set up before
 * each render and undone afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { renderEntryFlow } from '../../../test_support/entry_flow';
import { AppSnackBar } from '../../widgets/app_snack_bar';

const STORE_HINT = 'Impossible d\'ouvrir le store. Recherchez "Tembario" pour mettre à jour.';

function showUpdate(storeUrl: string, language: 'fr' | 'en' = 'fr') {
  return renderEntryFlow('UpdateRequired', {
    language,
    params: { record: { platform: 'android', minVersion: '9.0.0', storeUrl, message: '' } },
  });
}

describe('UpdateRequiredScreen', () => {
  let openURL: jest.SpyInstance;
  // The spy resolves with true, so no test opens a real address. A test that needs another outcome
  // overrides it before pressing the button.
  beforeEach(() => {
    jest.useFakeTimers();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
  });
  // The order matters: the snack bar is cleared and pending timers run while the fake clock is
  // still installed, inside act because both can update mounted components.
  afterEach(() => {
    act(() => AppSnackBar.clear());
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const pressUpdate = async (name = 'Mettre à jour maintenant') => {
    fireEvent.press(screen.getByRole('button', { name }));
    // The empty async act lets the promises started by the press settle, so a rejected openURL has
    // already shown its hint when the assertions run.
    await act(async () => {});
  };

  it.each([
    'https://store.example/apps/details?id=sn.tembario.app',
    'http://store.example/tembario',
    'market://details?id=sn.tembario.app',
  ])('opens the store address %s', async (url) => {
    showUpdate(url);
    await pressUpdate();
    expect(openURL).toHaveBeenCalledWith(url);
    expect(screen.queryByText(STORE_HINT)).toBeNull();
  });

  // A refused address must never reach openURL, so these cases check both the missing call and the
  // hint.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///data/app.apk'],
    ['a phone call', 'tel:+221770000000'],
    ['no address', ''],
    ['a text that is no address', 'see the store'],
  ])('refuses %s and tells the user to search the store', async (_case, url) => {
    showUpdate(url);
    await pressUpdate();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText(STORE_HINT)).toBeOnTheScreen();
  });

  it('tells the user to search the store when no app can open the address', async () => {
    openURL.mockRejectedValue(new Error('no activity'));
    showUpdate('https://store.example/tembario', 'en');
    await pressUpdate('Update now');
    expect(screen.getByText('Could not open the store. Search for "Tembario" to update.')).toBeOnTheScreen();
  });

  it('cannot be left: the system back is consumed and navigation away is refused', async () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // The mock goes in before the render, since handlers registered while mounting would otherwise
    // be missed. Removing one takes it out of the array, so only live subscriptions are tried.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const { navigation } = showUpdate('https://store.example/tembario');

    // As Android does: newest handler first, until one reports the press handled (else the app closes).
    let handled = false;
    act(() => {
      handled = [...backHandlers].reverse().some((handler) => handler() === true);
    });
    expect(handled).toBe(true);
    // The reset aims straight at the advert route; the update title must still be there and the
    // advert label absent.
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Ad' }] }));

    expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
    expect(screen.queryByText('Publicité')).toBeNull();
  });
});
