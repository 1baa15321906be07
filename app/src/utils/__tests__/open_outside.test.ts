/*
 * Checks which way openOutside sends an address. On the web an https address goes to window.open,
 * and every other case here goes to expo-linking's openURL. Both ends are mocks, so each test can
 * also assert that the other way was not taken.
 */
import { openURL } from 'expo-linking';
import { Platform } from 'react-native';

import { openOutside } from '../open_outside';

jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const handedOver = jest.mocked(openURL);

describe('openOutside', () => {
  // The test environment has no browser window to open tabs from.
  const open = jest.fn<Window | null, [string, string]>();
  beforeAll(() => Object.defineProperty(window, 'open', { value: open, configurable: true }));
  beforeEach(() => {
    handedOver.mockClear();
    // Unlike mockClear, mockReset also drops the return value, so a tab or a blocked null set by
    // one test does not reach the next.
    open.mockReset();
  });
  // Puts back the Platform.OS that replaceProperty changed.
  afterEach(() => jest.restoreAllMocks());

  it('on the web, opens a page address in a tab of its own that cannot reach back', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The tab starts with an opener, so the null found later can only come from openOutside
    // clearing it.
    const tab = { opener: window } as unknown as Window;
    open.mockReturnValue(tab);
    await openOutside('https://wa.me/221770001002');
    expect(open).toHaveBeenCalledWith('https://wa.me/221770001002', '_blank');
    expect(tab.opener).toBeNull();
    expect(handedOver).not.toHaveBeenCalled();
  });

  it('on the web, fails when the browser blocks the tab, so the page can say so', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    open.mockReturnValue(null);
    await expect(openOutside('https://www.google.com/maps/search/?api=1&query=14.7,-17.4')).rejects.toThrow();
  });

  it.each([
    ['web', 'tel:+221770001002'],
    ['web', 'mailto:contact@tembario.sn'],
    ['web', 'whatsapp://send?text=x'],
    ['android', 'https://wa.me/221770001002'],
  ] as const)('on %s, hands %s to the system as before', async (os, url) => {
    jest.replaceProperty(Platform, 'OS', os);
    await openOutside(url);
    expect(handedOver).toHaveBeenCalledWith(url);
    expect(open).not.toHaveBeenCalled();
  });
});
