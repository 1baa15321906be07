/*
 * Draws a gradient behind its children and marks the area as a dark surface by spreading
 * onDarkSurface onto it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { barGradient, radius } from '../theme';
import { onDarkSurface } from './focus_ring';

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode };

/** The navy gradient with rounded bottom corners behind app bars and page headers. */
export function BarBackdrop({ style, children }: Props) {
  // The caller's style comes second, so it can override the backdrop's own values.
  return (
    <LinearGradient colors={barGradient} style={[styles.backdrop, style]} {...onDarkSurface}>
      {children}
    </LinearGradient>
  );
}

/**
 * The hidden overflow clips children to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    borderBottomLeftRadius: radius.bar,
    borderBottomRightRadius: radius.bar,
    overflow: 'hidden',
  },
});
