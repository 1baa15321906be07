import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { spacing } from '../../theme';

/** Below this window width "WhatsApp (optionnel)" no longer fits in half a card. */
const SIDE_BY_SIDE_MIN_WIDTH = 400;

/** The phone and WhatsApp fields: side by side, stacked on narrow phones. */
export function PhoneFields({ phone, whatsapp }: { phone: ReactNode; whatsapp: ReactNode }) {
  const { width } = useWindowDimensions();
  const sideBySide = width >= SIDE_BY_SIDE_MIN_WIDTH;
  return (
    <View style={sideBySide ? styles.row : styles.column}>
      <View style={sideBySide && styles.half}>{phone}</View>
      <View style={sideBySide && styles.half}>{whatsapp}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  column: { gap: spacing.md },
  half: { flex: 1 },
});
