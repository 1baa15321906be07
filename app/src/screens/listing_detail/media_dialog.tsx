import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import { radius, withOpacity } from '../../theme';
import { Tappable } from '../../widgets/tappable';

type Props = { inset: number; onClose: () => void; children: ReactNode };

/** A black box `inset` inside the screen edges over a dimmed page; the back button or a tap beside it closes it. */
export function _MediaDialog({ inset, onClose, children }: Props) {
  const t = useTr();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={[styles.screen, { padding: inset }]}>
        <Tappable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('Fermer', 'Close')}
        />
        <View style={styles.box}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: withOpacity('#000000', 0.54) },
  box: { flex: 1, backgroundColor: '#000000', borderRadius: radius.dialog, overflow: 'hidden' },
});
