import type { ComponentProps } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
} from 'react-native';

import { palette, withOpacity } from '../theme';

export const DEFAULT_RIPPLE = withOpacity(palette.primary, 0.12);
/** For controls on dark or coloured backgrounds. */
export const LIGHT_RIPPLE = withOpacity(palette.white, 0.3);
const PRESSED_OPACITY = 0.7;

type Props = ComponentProps<typeof Pressable> & {
  rippleColor?: string;
  /** The ripple spreads past the bounds, for icon-only controls. */
  borderless?: boolean;
};

// react-native-web presses on Enter for most roles and on Space for buttons only; the keys a keyboard user
// expects beyond that (Enter on a link, Space on a box, a choice, a tab or a menu item) are answered here.
type WebKeyEvent = { target: unknown; currentTarget: unknown; nativeEvent: { key: string }; preventDefault(): void };

const SPACE_ROLES = new Set(['checkbox', 'switch', 'radio', 'tab', 'menuitem']);

/** Whether `key` on a control of `role` is one react-native-web leaves unanswered. */
export function _isUnansweredPressKey(role: string | undefined, key: string): boolean {
  if (role === 'link') return key === 'Enter';
  return key === ' ' && role !== undefined && SPACE_ROLES.has(role);
}

/**
 * The app's one pressable: a ripple on Android, a dimmed pressed state
 * elsewhere, the accessibility state spelled as ARIA attributes, which
 * react-native-web reads while ignoring `accessibilityState`, and the
 * keyboard's press keys for every role in the browser.
 */
export function Tappable({ style, rippleColor = DEFAULT_RIPPLE, borderless = false, accessibilityState, ...rest }: Props) {
  const android = Platform.OS === 'android';
  const role = rest.role ?? rest.accessibilityRole ?? undefined;
  const { onPress, disabled } = rest;
  // A browser does not let a button be "selected": the toggle buttons (tiles, chips, the heart) say "pressed" there.
  const selected = accessibilityState?.selected ?? rest['aria-selected'];
  const selection = Platform.OS === 'web' && role === 'button' ? { 'aria-selected': undefined, 'aria-pressed': selected } : { 'aria-selected': selected };
  // A browser-only prop, which the native typings do not know.
  const keyboard =
    Platform.OS === 'web' && onPress
      ? {
          onKeyDown: (event: WebKeyEvent) => {
            // Only the focused control itself, not a control nested in it.
            if (disabled || event.target !== event.currentTarget || !_isUnansweredPressKey(role, event.nativeEvent.key)) return;
            event.preventDefault();
            onPress(event as unknown as GestureResponderEvent);
          },
        }
      : {};
  return (
    <Pressable
      android_ripple={android ? { color: rippleColor, borderless, foreground: true } : undefined}
      aria-checked={accessibilityState?.checked}
      aria-disabled={accessibilityState?.disabled}
      aria-busy={accessibilityState?.busy}
      aria-expanded={accessibilityState?.expanded}
      style={(state: PressableStateCallbackType) => [
        typeof style === 'function' ? style(state) : style,
        !android && state.pressed && styles.pressed,
      ]}
      {...rest}
      {...selection}
      {...keyboard}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
});
