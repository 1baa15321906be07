import type { ComponentProps } from 'react';
import { Platform, Pressable, type PressableStateCallbackType, StyleSheet } from 'react-native';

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

/**
 * The app's one pressable: a ripple on Android, a dimmed pressed state
 * elsewhere, and the accessibility state spelled as ARIA attributes, which
 * react-native-web reads while ignoring `accessibilityState`.
 */
export function Tappable({ style, rippleColor = DEFAULT_RIPPLE, borderless = false, accessibilityState, ...rest }: Props) {
  const android = Platform.OS === 'android';
  return (
    <Pressable
      android_ripple={android ? { color: rippleColor, borderless, foreground: true } : undefined}
      aria-checked={accessibilityState?.checked}
      aria-selected={accessibilityState?.selected}
      aria-disabled={accessibilityState?.disabled}
      aria-busy={accessibilityState?.busy}
      aria-expanded={accessibilityState?.expanded}
      style={(state: PressableStateCallbackType) => [
        typeof style === 'function' ? style(state) : style,
        !android && state.pressed && styles.pressed,
      ]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
});
