import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useTr } from '../l10n/localizations';
import { dialogStyles } from '../theme';
import { DialogSurface } from './dialog_surface';
import { useEscapeKey } from './use_escape_key';

type Props = {
  visible: boolean;
  /** Its name for screen readers: the title it shows. */
  label: string;
  /** A tap on the dimmed page, "back" or Escape; without it the dialog waits for its own buttons. */
  onDismiss?: () => void;
  /** Paper's dialog parts: Dialog.Title, Dialog.Content, Dialog.Actions. */
  children: ReactNode;
};

/** A centred dialog over a dimmed page whose backdrop is named in the app's language. */
export function AppDialog({ visible, label, onDismiss, children }: Props) {
  const t = useTr();
  useEscapeKey(() => onDismiss?.(), visible && onDismiss !== undefined);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={onDismiss !== undefined}
        overlayAccessibilityLabel={t('Fermer', 'Close')}
        contentContainerStyle={[dialogStyles.dialog, styles.dialog]}
      >
        <DialogSurface label={label}>{children}</DialogSurface>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 26, paddingBottom: 8 },
});
