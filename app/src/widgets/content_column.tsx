import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from '../theme';

/** From this window width on (a desktop browser, a tablet across) the pages sit in a centred column. */
export const WIDE_WINDOW = 900;
export const COLUMN_WIDTH = 720;

/** The width the pages are laid out in: the window's, or the column's on a wide window. */
export function contentWidth(windowWidth: number): number {
  return windowWidth >= WIDE_WINDOW ? COLUMN_WIDTH : windowWidth;
}

export function useContentWidth(): number {
  return contentWidth(useWindowDimensions().width);
}

/**
 * Below this width per unit of text size (a zoomed page, the phone's font turned up), texts get too
 * little room side by side: rows of them stack, and one-line titles wrap instead of being cut.
 */
const TEXT_NARROW_WIDTH = 300;

export function useNarrowForText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return contentWidth(width) / fontScale < TEXT_NARROW_WIDTH;
}

/** The pages as they are on a phone; on a wide window, in a centred column so nothing stretches. */
export function ContentColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (width < WIDE_WINDOW) return children;
  return (
    <View style={styles.outside}>
      <View style={styles.column} testID="content-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center', backgroundColor: palette.border },
  column: { flex: 1, width: COLUMN_WIDTH, overflow: 'hidden', backgroundColor: palette.pageBackground },
});
