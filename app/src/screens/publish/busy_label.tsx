import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../../theme';

/** A filled button's content while its action runs: a small white spinner and the label. */
export function BusyLabel({ label }: { label: string }) {
  return (
    <View style={styles.row}>
      <ActivityIndicator size={18} color={palette.white} />
      <Text style={styles.text}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { color: palette.white, fontSize: 15, fontWeight: '700' },
});
