/*
 * Renders a panel resting on the bottom edge: the flexible backdrop takes whatever height the
 * sheet leaves free, so a press above the sheet lands on it. No open state is held here; the modal
 * shows for as long as the parent renders it. The backdrop and the system's close request both
 * just call onDismiss, and the parent must then stop rendering the component.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../l10n/localizations';
import { palette, radius, spacing, withOpacity } from '../theme';
import { DialogSurface, webDialogName } from './dialog_surface';
import { Tappable } from './tappable';

type Props = { title: string; onDismiss: () => void; children: ReactNode };

/** A sheet sliding up from the bottom over a dimmed page; a tap on the page or "back" closes it. */
export function BottomSheet({ title, onDismiss, children }: Props) {
  const t = useTr();
  // Added to the sheet's own bottom padding so its last control stays above the system's bottom
  // area: an inset of 34 gives 34 + spacing.lg.
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onDismiss} statusBarTranslucent {...webDialogName(title)}>
      <KeyboardAvoidingView style={styles.frame} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Tappable style={styles.backdrop} onPress={onDismiss} accessibilityRole="button" accessibilityLabel={t('Fermer', 'Close')} />
        <DialogSurface label={title} kind="none" style={[styles.sheet, { paddingBottom: bottom + spacing.lg }]}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </DialogSurface>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: withOpacity(palette.ink, 0.4) },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: radius.dialog,
    borderTopRightRadius: radius.dialog,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  title: { color: palette.ink, fontSize: 18, fontWeight: '800' },
});
