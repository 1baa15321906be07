import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Appbar, Checkbox, IconButton } from 'react-native-paper';

import { withOpacity } from '../theme';
import { renderWithApp } from '../test_utils/render_with_app';

describe('paperSettings', () => {
  it.each<[string, ReactElement, string]>([
    ['Paper back action', <Appbar.BackAction onPress={() => {}} />, 'arrow-back'],
    ['Paper checkbox', <Checkbox.Android status="checked" />, 'check-box'],
    ['a Material icon name', <IconButton icon="share" onPress={() => {}} />, 'share'],
  ])('draws the icon of %s with MaterialIcons', async (_, ui, name) => {
    await renderWithApp(ui);
    expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe(name);
  });
});

describe('withOpacity', () => {
  it('turns a #RRGGBB colour into rgba', () => {
    expect(withOpacity('#F5A623', 0.15)).toBe('rgba(245, 166, 35, 0.15)');
  });

  it('rejects other colour forms rather than producing a broken colour', () => {
    expect(() => withOpacity('white', 0.5)).toThrow('#RRGGBB');
  });
});
