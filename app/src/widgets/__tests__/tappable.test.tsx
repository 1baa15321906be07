import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CheckboxRow } from '../checkbox_row';
import { _isUnansweredPressKey, Tappable } from '../tappable';

describe('Tappable', () => {
  // A ripple on Android; elsewhere (the web build, and these tests) the pressed state dims.
  it.each([
    [true, 0.7],
    [false, undefined],
  ])('pressed %p: opacity %p', (pressed, opacity) => {
    render(
      <Tappable accessibilityRole="button" accessibilityLabel="Go" onPress={() => {}} style={{ padding: 4 }} testOnly_pressed={pressed}>
        <Text>Go</Text>
      </Tappable>,
    );
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Go' }).props.style).opacity).toBe(opacity);
  });

  it.each([true, false])('spells a checked state (%p) as aria-checked, which the web build reads', (checked) => {
    // Native views fold ARIA props into their accessibility state, so the web's input is looked for in the tree.
    render(<CheckboxRow label="Se souvenir de moi" checked={checked} onChange={() => {}} />);
    expect(screen.UNSAFE_queryAllByProps({ 'aria-checked': checked })).not.toHaveLength(0);
    expect(screen.getByRole('checkbox', { name: 'Se souvenir de moi', checked })).toBeOnTheScreen();
  });

  // The browser build presses on Enter for most roles and on Space for buttons; these are the keys it misses.
  it.each([
    ['link', 'Enter', true],
    ['link', ' ', false],
    ['checkbox', ' ', true],
    ['radio', ' ', true],
    ['tab', ' ', true],
    ['menuitem', ' ', true],
    ['checkbox', 'Enter', false],
    ['button', ' ', false],
    ['button', 'Enter', false],
    [undefined, ' ', false],
  ])('role %p, key %p: answered by the app %p', (role, key, answered) => {
    expect(_isUnansweredPressKey(role, key)).toBe(answered);
  });
});
