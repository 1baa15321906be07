/*
 * Draws a section's title after a short accent bar; the title takes the free width, which pushes
 * `trailing` to the row's end.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, radius } from '../theme';
import { useNarrowForText } from './content_column';

type Props = { title: string; trailing?: ReactNode };

export function SectionHeader({ title, trailing }: Props) {
  // The hook call inside the JSX runs on every render and must stay unconditional; it decides
  // between wrapping and one line.
  return (
    <View style={styles.row}>
      <View style={styles.bar} />
      <Text style={styles.title} numberOfLines={useNarrowForText() ? undefined : 1} ellipsizeMode="tail" accessibilityRole="header">
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 4, height: 16, borderRadius: radius.accentBar, backgroundColor: palette.primary, marginRight: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '800', color: palette.ink },
});
