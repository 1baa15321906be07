import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../theme';

/** The phone and WhatsApp fields, side by side at every width. */
export function PhoneFields({ phone, whatsapp }: { phone: ReactNode; whatsapp: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.half}>{phone}</View>
      <View style={styles.half}>{whatsapp}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
});
