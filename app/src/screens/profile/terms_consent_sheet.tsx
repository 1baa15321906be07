/*
 * Turns a consent question shown as a bottom sheet into a promise that an async flow can await.
 * The hook keeps the promise's resolver in a ref and the visibility in state, while the sheet
 * reports one boolean through `onClose`, which clears both and settles the promise. The caller has
 * to render the returned `sheet` node: `acceptTerms` only changes state, so without that node
 * nothing appears and the promise stays pending.
 */
import { type NavigationProp, useIsFocused, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations, useTr } from '../../l10n/localizations';
import type { RootStackParamList } from '../../route_params';
import { filledButtonProps, palette, radius, spacing, textButtonProps } from '../../theme';
import { DialogSurface } from '../../widgets/dialog_surface';
import { useEscapeKey } from '../../widgets/use_escape_key';
import { TermsCertification } from '../publish/terms_certification';

type SheetProps = { onClose: (accepted: boolean) => void; onViewTerms: () => void };

/** A bottom sheet asking the owner of a draft to certify it and accept the terms before ordering. */
function _TermsConsentSheet({ onClose, onViewTerms }: SheetProps) {
  const t = useTr();
  const l10n = useAppLocalizations();
  const { bottom } = useSafeAreaInsets();
  useEscapeKey(() => onClose(false));
  // Lives in the sheet, not in the hook, so it is lost on unmount: after a visit to the terms page
  // the box starts unticked again.
  const [checked, setChecked] = useState(false);
  const accept = t('Accepter et continuer', 'Accept and continue');
  const cancel = t('Annuler', 'Cancel');
  // Whatever these props do, the `checked &&` test in the button's onPress keeps `onClose(true)`
  // from running while the box is unticked.
  const button = filledButtonProps(!checked);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onClose(false)}
        overlayAccessibilityLabel={t('Fermer', 'Close')}
        style={styles.frame}
        contentContainerStyle={[styles.sheet, { paddingBottom: spacing.xl + bottom }]}
      >
        <DialogSurface label={t("Conditions générales d'utilisation", 'Terms of use')} style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {t("Conditions générales d'utilisation", 'Terms of use')}
        </Text>
        <Text style={styles.text}>
          {t(
            "Avant la publication, confirmez les informations de l'annonce et acceptez les conditions.",
            "Before publishing, confirm the listing's information and accept the terms.",
          )}
        </Text>
        <TermsCertification checked={checked} onChange={setChecked} onViewTerms={onViewTerms} l10n={l10n} />
        <View style={styles.actions}>
          <Button {...textButtonProps} onPress={() => onClose(false)} accessibilityLabel={cancel}>
            {cancel}
          </Button>
          <Button
            {...button}
            onPress={() => checked && onClose(true)}
            accessibilityLabel={accept}
            accessibilityState={{ disabled: !checked }}
          >
            {accept}
          </Button>
        </View>
        </DialogSurface>
      </Modal>
    </Portal>
  );
}

/**
 * Opens the sheet from an async flow: `await acceptTerms()` settles with true
 * once the box was ticked and accepted, false when the sheet was dismissed.
 * While the terms page is read on top, the sheet steps aside and comes back.
 */
export function useTermsConsent(): { acceptTerms: () => Promise<boolean>; sheet: ReactNode } {
  const focused = useIsFocused();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [open, setOpen] = useState(false);
  // Non-null exactly while a caller is waiting for an answer.
  const pending = useRef<((accepted: boolean) => void) | null>(null);
  // The ref is read at unmount, not at mount, so a question still open then settles with false
  // instead of leaving its caller waiting forever.
  useEffect(() => () => pending.current?.(false), []);

  const acceptTerms = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // Only one resolver is kept, so a second call answers the first with false before
        // replacing it; otherwise the first await would never end.
        pending.current?.(false);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );

  // Losing focus hides the sheet but leaves `open` and the resolver alone, so the same promise is
  // still pending when the screen regains focus.
  const sheet = open && focused && (
    <_TermsConsentSheet
      onViewTerms={() => navigation.navigate('Cgu', { requireConsent: false })}
      onClose={(accepted) => {
        // The resolver is taken out before it is called, so a second `onClose`, from a double tap
        // for instance, finds null and settles nothing.
        const resolve = pending.current;
        pending.current = null;
        setOpen(false);
        resolve?.(accepted);
      }}
    />
  );
  return { acceptTerms, sheet };
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: radius.bar,
    borderTopRightRadius: radius.bar,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.lg,
    justifyContent: 'flex-start',
  },
  body: { gap: spacing.md },
  title: { color: palette.ink, fontSize: 18, fontWeight: '800' },
  text: { color: palette.muted, fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm },
});
