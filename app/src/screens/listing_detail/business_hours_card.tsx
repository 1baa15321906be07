/*
 * Draws a listing's opening hours as a tappable card that switches between one line and the whole
 * week. Each render reads the clock once and derives from it the calendar day, the day whose range
 * is shown and the open status. The same label and time helpers feed the visible lines and the
 * spoken name, so the two stay in step.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../../l10n/localizations';
import type { TextPair } from '../../l10n/text_pair';
import { type BusinessHours, DAY_KEYS, dayHours, dayKeyOf, type DayKey, type ListingModel, runningDayOf } from '../../models/listing';
import { cardStyles, palette, spacing } from '../../theme';
import { OpenStatusPill, openStatusLabel } from '../../widgets/open_status_pill';
import { LINE_END, spokenName } from '../../widgets/spoken_name';
import { Tappable } from '../../widgets/tappable';

/**
 * Typed by `DayKey`, so a missing day fails to compile. The order on screen comes from `DAY_KEYS`,
 * not from this map.
 */
const DAY_LABELS: Readonly<Record<DayKey, TextPair>> = {
  mon: { fr: 'Lundi', en: 'Monday' },
  tue: { fr: 'Mardi', en: 'Tuesday' },
  wed: { fr: 'Mercredi', en: 'Wednesday' },
  thu: { fr: 'Jeudi', en: 'Thursday' },
  fri: { fr: 'Vendredi', en: 'Friday' },
  sat: { fr: 'Samedi', en: 'Saturday' },
  sun: { fr: 'Dimanche', en: 'Sunday' },
};

/** "08:00 – 18:30" as stored; null for a closed day. */
function timeText(hours: BusinessHours, day: DayKey): string | null {
  // The null is passed on, so that callers choose both the word for a closed day and its style.
  const entry = dayHours(hours, day);
  return entry === null ? null : `${entry.open} – ${entry.close}`;
}

/** `hours`: the listing's own map, passed apart because the card is shown only when it exists. */
type Props = { listing: ListingModel; hours: BusinessHours };

/** The week's opening hours: today's line, or all seven days once tapped. */
export function _BusinessHoursCard({ listing, hours }: Props) {
  const t = useTr();
  const [expanded, setExpanded] = useState(false);
  // One instant for all three values below, so they cannot disagree when midnight falls between
  // two reads.
  const now = new Date();
  // The calendar day, used only for the highlight in the full week. With a Friday range of 20:00 –
  // 02:00, at 01:00 on Saturday the collapsed line shows Friday while the expanded list highlights
  // Saturday.
  const today = dayKeyOf(now);
  // After midnight a range begun yesterday may still run: the collapsed line shows that one.
  const running = runningDayOf(hours, now);
  // May be null as well as true or false; null leaves out both the pill and the spoken status.
  const open = listing.isOpenNow(now);
  const closed = t('Fermé', 'Closed');
  const label = (day: DayKey) => t(DAY_LABELS[day].fr, DAY_LABELS[day].en);
  const title = t("Horaires d'ouverture", 'Opening hours');
  // Said with the lines it shows, so that speech control finds it by any of them.
  const said = (day: DayKey) => `${label(day)} ${timeText(hours, day) ?? closed}`;
  // Follows the display: all seven days when expanded, only the running day when collapsed.
  const name = spokenName([title, open !== null && openStatusLabel(open, t), ...(expanded ? DAY_KEYS : [running]).map(said)]);

  return (
    <Tappable
      onPress={() => setExpanded((value) => !value)}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ expanded }}
      style={[cardStyles.card, styles.card]}
    >
      <View style={styles.header}>
        <MaterialIcons name="schedule" size={20} color={palette.primary} />
        <Text style={styles.title} numberOfLines={1}>
          {`${title}${LINE_END}`}
        </Text>
        {open !== null && (
          <OpenStatusPill open={open} />
        )}
        <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={22} color={palette.muted} />
      </View>
      {expanded ? (
        <View style={styles.week}>
          {DAY_KEYS.map((day) => {
            // Colours the day's label and makes its hours bold. On a closed day only the label
            // changes, since the closed style takes no bold.
            const isToday = day === today;
            const time = timeText(hours, day);
            return (
              <View key={day} style={styles.dayRow}>
                <Text style={[styles.dayLabel, isToday && styles.todayLabel]}>{`${label(day)}${LINE_END}`}</Text>
                <Text style={time === null ? styles.closedText : [styles.time, isToday && styles.bold]}>
                  {`${time ?? closed}${LINE_END}`}
                </Text>
              </View>
            );
          })}
        </View>
      ) : (
        <Text style={styles.todayLine}>{`${label(running)}  ${timeText(hours, running) ?? closed}`}</Text>
      )}
    </Tappable>
  );
}

/**
 * The fixed label width of 96 lines the hours up in one column whatever the length of the day's
 * name.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, color: palette.ink, fontSize: 15, fontWeight: '700' },
  todayLine: { color: palette.muted, fontSize: 13 },
  week: { gap: 6, paddingTop: 4 },
  dayRow: { flexDirection: 'row', alignItems: 'center' },
  dayLabel: { width: 96, color: palette.ink, fontSize: 13 },
  todayLabel: { color: palette.primary, fontWeight: '700' },
  time: { color: palette.ink, fontSize: 13 },
  bold: { fontWeight: '700' },
  closedText: { color: palette.muted, fontSize: 13 },
});
