/*
 * Checks through a rendered button that Paper's icons are drawn by MaterialIcons, and that
 * withOpacity converts one colour form and throws on others.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { withOpacity } from '../theme';
import { renderWithAppAsync } from '../../test_support/render';


describe('paperSettings', () => {
  // `share` passes through unchanged, while `clock-outline` has to be translated to `schedule`.
  it.each([
    ['a Material icon name', 'share', 'share'],
    ['a time-picker icon name', 'clock-outline', 'schedule'],
  ])('draws %s with MaterialIcons', async (_, icon, name) => {
    await renderWithAppAsync(<IconButton icon={icon} onPress={() => {}} />, { language: 'en', withNavigation: false });
    expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe(name);
  });
});

describe('withOpacity', () => {
  it('turns a #RRGGBB colour into rgba', () => {
    // Each pair of hex digits is one channel: F5 is 245, A6 is 166 and 23 is 35.
    expect(withOpacity('#F5A623', 0.15)).toBe('rgba(245, 166, 35, 0.15)');
  });

  it('rejects other colour forms rather than producing a broken colour', () => {
    expect(() => withOpacity('white', 0.5)).toThrow('#RRGGBB');
  });
});
