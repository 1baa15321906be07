import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../theme';
import { useNarrowForText } from '../../widgets/content_column';

/** The phone and WhatsApp fields, side by side, or one above the other where large text leaves their labels no room. */
export function PhoneFields({ phone, whatsapp }: { phone: ReactNode; whatsapp: ReactNode }) {
  return (
    <View style={useNarrowForText() ? styles.column : styles.row}>
      <View style={styles.half}>{phone}</View>
      <View style={styles.half}>{whatsapp}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  column: { gap: spacing.md },
  half: { flex: 1 },
});
