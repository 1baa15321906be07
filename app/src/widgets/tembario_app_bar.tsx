/*
 * Draws a top bar as two layers: a title laid over the whole row and, when given, a leading
 * control in a fixed box at the left. The safe-area inset pads the backdrop, so the row starts
 * below the status bar.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarStyles } from '../theme';
import { BarBackdrop } from './bar_backdrop';

type Props = { title: ReactNode; leading?: ReactNode };

/** The rounded navy app bar; the title stays centred whether or not there is a leading button. */
export function TembarioAppBar({ title, leading }: Props) {
  const { top } = useSafeAreaInsets();
  return (
    <BarBackdrop style={{ paddingTop: top }}>
      <View style={styles.bar}>
        <View style={styles.title}>
          {typeof title === 'string' ? (
            <Text style={appBarStyles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {leading !== undefined && <View style={styles.leading}>{leading}</View>}
      </View>
    </BarBackdrop>
  );
}

const LEADING_WIDTH = 56;

/**
 * Equal side paddings keep the title centred and clear of the leading box: a 360-point row leaves
 * it 360 - 2 × 56 = 248.
 */
const styles = StyleSheet.create({
  bar: { height: 56, justifyContent: 'center' },
  title: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: LEADING_WIDTH },
  leading: { width: LEADING_WIDTH, height: 56, alignItems: 'center', justifyContent: 'center' },
});
