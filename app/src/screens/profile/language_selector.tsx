/*
 * Shows a card with three choices of language side by side, or stacked when large text leaves too
 * little room. The stored locale comes from the locale service and decides which choice is
 * highlighted; a press on another one hands its value back to that service. The component keeps no
 * state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import { AppServices } from '../../services/app_services';
import { cardStyles, palette, radius, spacing } from '../../theme';
import { useNotifier } from '../../utils/use_notifier';
import { useNarrowForText } from '../../widgets/content_column';
import { Tappable } from '../../widgets/tappable';

/** The app's language: French, English, or (null) the phone's own. */
export function _LanguageSelector() {
  const t = useTr();
  const narrow = useNarrowForText();
  const localeService = useNotifier(AppServices.localeService);
  const current = localeService.locale;
  // The two language names stay in their own language whatever is on screen, so that a reader can
  // find theirs; the third is translated. `null` is a real choice here, not a missing value: it is
  // what `setLocale` receives for the phone's language.
  const choices: readonly { value: string | null; label: string }[] = [
    { value: 'fr', label: 'Français' },
    { value: 'en', label: 'English' },
    { value: null, label: t('Système', 'System') },
  ];
  // A stored code other than these two reads as the phone's language, so it selects nothing of its own.
  const selected = choices.some((c) => c.value === current) ? current : null;

  return (
    <View style={[cardStyles.card, styles.card]}>
      <Text style={styles.heading}>{t('Langue', 'Language')}</Text>
      <View style={[styles.segments, narrow && styles.stackedSegments]} accessibilityRole="radiogroup" accessibilityLabel={t('Langue', 'Language')}>
        {choices.map((choice, index) => {
          // With a stored 'en' the second segment is lit; with a stored 'de' no value matches,
          // `selected` falls to null and the third one is lit.
          const isSelected = choice.value === selected;
          return (
            <Tappable
              key={choice.label}
              style={[styles.segment, index > 0 && (narrow ? styles.stackedDivider : styles.divider), isSelected && styles.selected]}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              aria-checked={isSelected}
              onPress={() => {
                // A press on the lit segment writes nothing. The promise is not awaited, so
                // nothing here waits for the change to finish.
                if (!isSelected) void localeService.setLocale(choice.value);
              }}
            >
              <Text style={[styles.label, isSelected && styles.selectedLabel]} numberOfLines={narrow ? undefined : 1}>
                {choice.label}
              </Text>
            </Tappable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.md },
  heading: { color: palette.ink, fontSize: 15, fontWeight: '700' },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.chip,
    overflow: 'hidden',
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, backgroundColor: palette.surface },
  divider: { borderLeftWidth: 1, borderLeftColor: palette.border },
  // Where large text leaves three labels no room side by side, one above the other.
  stackedSegments: { flexDirection: 'column' },
  stackedDivider: { borderTopWidth: 1, borderTopColor: palette.border },
  selected: { backgroundColor: palette.primary },
  label: { color: palette.ink, fontSize: 13, fontWeight: '600' },
  selectedLabel: { color: palette.white },
});
