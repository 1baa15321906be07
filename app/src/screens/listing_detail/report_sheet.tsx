/*
 * Shows a bottom sheet that sends a user's report of one listing. The chosen reason, the comment,
 * the sending flag and the error are local state, and a submission ends in one of two ways: a
 * final message in `done`, which replaces the whole form, or an error box that leaves the form
 * filled in for another try. A report refused as a duplicate takes the first way. State changes
 * after the request first check that the sheet is still mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { pickPair, useAppLocalizations, useTr } from '../../l10n/localizations';
import { REPORT_COMMENT_MAX, REPORT_REASONS, type ReportReason } from '../../models/report_reason';
import { AppServices } from '../../services/app_services';
import { isRestError } from '../../services/rest_error';
import { filledButtonProps, outlinedButtonProps, palette, radius, spacing } from '../../theme';
import { useMountedRef } from '../../utils/use_mounted_ref';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { FormErrorBox } from '../../widgets/form_error_box';
import { FormTextField } from '../../widgets/form_text_field';
import { Tappable } from '../../widgets/tappable';

type Props = { listingId: number; onClose: () => void };

/** The service's answer to a second report of the same listing by the same user. */
function isAlreadyReported(error: unknown): boolean {
  // The checks run from general to specific: `problem` is read only once the error is known to be
  // a REST error, and the field only on a refusal. The presence of the `listing` key decides,
  // whatever its message says, so a refusal about another field counts as a failure.
  return isRestError(error) && error.problem.kind === 'refused' && 'listing' in error.problem.fieldErrors;
}

/** Reporting a listing to staff: a reason, an optional comment; the sheet then says it was received. */
export function _ReportSheet({ listingId, onClose }: Props) {
  const t = useTr();
  const l10n = useAppLocalizations();
  const shown = useMountedRef();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the final message itself, already translated; any non-null value switches the sheet from
  // form to confirmation, and nothing sets it back to null.
  const [done, setDone] = useState<string | null>(null);
  const send = t('Envoyer le signalement', 'Send the report');
  const close = t('Fermer', 'Close');

  const submit = async () => {
    // No reason is preselected, so this keeps a press without a choice from sending anything; it
    // also narrows `reason` for the call below.
    if (reason === null) return;
    setSending(true);
    setError(null);
    try {
      // A comment of spaces alone is sent as an empty string.
      await AppServices.repo.reportListing(listingId, reason, comment.trim());
      if (shown.current) setDone(t('Merci ! Notre équipe va examiner votre signalement.', 'Thank you! Our team will look into your report.'));
    } catch (caught) {
      // The user may close the sheet while the request is pending; the outcome is then dropped
      // silently.
      if (!shown.current) return;
      // A duplicate ends like a success, since trying again could only be refused again.
      if (isAlreadyReported(caught)) setDone(t('Votre signalement de cette annonce a déjà été reçu.', 'Your report of this listing was already received.'));
      else setError(t("Le signalement n'a pas pu être envoyé. Réessayez.", 'The report could not be sent. Try again.'));
    } finally {
      // Runs after the early return in the catch block too, hence its own mounted check.
      if (shown.current) setSending(false);
    }
  };

  if (done !== null) {
    return (
      <BottomSheet title={t('Signaler cette annonce', 'Report this listing')} onDismiss={onClose}>
        <View style={styles.done} accessibilityLiveRegion="polite">
          <MaterialIcons name="check-circle" size={28} color={palette.open} />
          <Text style={styles.doneText}>{done}</Text>
        </View>
        <Button {...outlinedButtonProps} onPress={onClose} accessibilityLabel={close}>
          {close}
        </Button>
      </BottomSheet>
    );
  }

  const button = filledButtonProps(reason === null || sending);
  return (
    <BottomSheet title={t('Signaler cette annonce', 'Report this listing')} onDismiss={onClose}>
      <View accessibilityRole="radiogroup">
        {REPORT_REASONS.map((entry) => {
          const label = pickPair(l10n, entry.label);
          // While `reason` is null no row is checked; pressing the checked row again leaves it
          // checked.
          const selected = entry.reason === reason;
          return (
            <Tappable
              key={entry.reason}
              onPress={() => setReason(entry.reason)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: selected }}
              style={styles.row}
            >
              <MaterialIcons
                name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={selected ? palette.primary : palette.muted}
              />
              <Text style={styles.rowText}>{label}</Text>
            </Tappable>
          );
        })}
      </View>
      <FormTextField
        label={t('Commentaire (facultatif)', 'Comment (optional)')}
        value={comment}
        onChangeText={setComment}
        multiline
        maxLength={REPORT_COMMENT_MAX}
      />
      {error !== null && <FormErrorBox message={error} />}
      <Button {...button} loading={sending} onPress={() => void submit()} accessibilityLabel={send}>
        {send}
      </Button>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: 10, paddingHorizontal: spacing.xs, borderRadius: radius.button },
  rowText: { color: palette.ink, fontSize: 15 },
  done: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  doneText: { flex: 1, color: palette.ink, fontSize: 15, lineHeight: 21 },
});
