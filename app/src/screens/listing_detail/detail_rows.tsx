/*
 * Two small stateless pieces of layout, a line with an icon and a figure with its caption, that
 * show the strings they are given unchanged.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { type IconName, palette, spacing } from '../../theme';

/** A grey icon beside a text, aligned at the top. */
export function _InfoRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={20} color={palette.muted} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** A bold value over a grey label. */
export function _StatCell({ value, label }: { value: string; label: string }) {
  // Takes an equal share of the width when placed beside other cells in a row.
  return (
    <View style={styles.cell}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * The icon's size of 20 equals the text's line height, so it sits level with the first line when
 * the text wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  text: { flex: 1, color: palette.ink, fontSize: 14, lineHeight: 20 },
  cell: { flex: 1, alignItems: 'center', gap: 2 },
  value: { color: palette.ink, fontSize: 20, fontWeight: '800' },
  label: { color: palette.muted, fontSize: 12 },
});
