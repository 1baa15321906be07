/*
 * Lets the user choose a week of opening hours and reports it to the host through onChanged. A
 * preset chip builds its week and reports it at once, while the custom chip reports the week kept
 * in state and reveals one row per day. A switch or a confirmed time makes a new custom week,
 * which is stored and reported in the same step. The time picker is mounted only while a day's
 * opening or closing time is being edited.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useAppLocalizations, pickPair, useTr } from '../l10n/localizations';
import { DAY_KEYS, type DayKey } from '../models/listing';
import {
  CUSTOM_LABEL,
  DAY_LABELS,
  PRESETS,
  copyWeek,
  defaultCustomWeek,
  formatTime,
  pickerStart,
  withDaySwitched,
  withTime,
  type DayEnd,
  type Week,
} from '../utils/business_hours';
import { cardStyles, palette, radius, spacing, withOpacity } from '../theme';
import { SectionHeader } from './section_header';
import { lazyComponent } from './lazy_component';
import { Tappable } from './tappable';

// The picker's library is larger than the rest of the page: it loads with the section, not with the pages.
const TimePickerModal = lazyComponent(() => import('./time_picker_modal').then((m) => m.TimePickerModal));

/** −1: nothing chosen yet; 0–3: a preset; 4: the custom week. */
const NONE = -1;
/**
 * The index just past the last preset, which is also where the custom chip lands when its label is
 * appended to theirs.
 */
const CUSTOM = PRESETS.length;

/**
 * The host passes no current value in, so nothing here can show hours it already holds.
 */
type Props = {
  /** Called with a fresh, complete week each time the choice or the custom week changes; never before a first choice. */
  onChanged: (hours: Week) => void;
};

/**
 * Names the one time the picker is changing, for example Monday's close. It holds no time itself:
 * the starting time is read from the custom week.
 */
type Editing = { readonly day: DayKey; readonly end: DayEnd };

/**
 * The opening-hours editor: four ready-made weeks or a custom week edited day
 * by day. It always opens with nothing chosen, whatever the host holds.
 */
export function BusinessHoursSection({ onChanged }: Props) {
  const t = useTr();
  const l10n = useAppLocalizations();
  // Index of the checked chip, in the numbering of NONE and CUSTOM.
  const [selected, setSelected] = useState(NONE);
  // Kept while a preset is selected, so going back to the custom chip brings earlier edits back.
  // The initialiser is passed uncalled, so React runs it for the first render only.
  const [_custom, setCustom] = useState<Week>(defaultCustomWeek);
  // Null while the picker is closed.
  const [editing, setEditing] = useState<Editing | null>(null);
  // Starts loading the picker when the section mounts rather than at the first tap on a time.
  useEffect(() => TimePickerModal.preload(), []);

  // Same order as PRESETS, because a chip's position is later used as the preset's index.
  const _presetLabels = () => PRESETS.map((preset) => pickPair(l10n, preset.label));
  const _dayLabels = () => DAY_KEYS.map((day) => pickPair(l10n, DAY_LABELS[day]));

  const _selectPreset = (index: number) => {
    // An index with no preset changes nothing and reports nothing.
    const preset = PRESETS[index];
    if (!preset) return;
    setSelected(index);
    onChanged(preset.build());
  };

  // Reports straight away, even if no day has been edited yet, so the host holds the week that the
  // rows now show.
  const _selectCustom = () => {
    setSelected(CUSTOM);
    // The host gets the result of copyWeek, not the object held in state.
    onChanged(copyWeek(_custom));
  };

  // The single path for edits to the custom week, keeping the rows and the host in step. It
  // reports `next` because `_custom` still holds the previous week until the next render.
  const updateCustom = (next: Week) => {
    setCustom(next);
    onChanged(copyWeek(next));
  };

  const _toggleCustomDay = (day: DayKey, on: boolean) => updateCustom(withDaySwitched(_custom, day, on));

  const _pickTime = (day: DayKey, end: DayEnd) => setEditing({ day, end });

  const _timePill = (time: string, label: string, onTap: () => void) => (
    <Tappable onPress={onTap} accessibilityRole="button" accessibilityLabel={label} style={styles.pill}>
      <Text style={styles.pillText}>{time}</Text>
    </Tappable>
  );

  // Computed only while a time is being edited; the picker is not rendered otherwise, so the
  // undefined case never reaches it.
  const start = editing ? pickerStart(_custom, editing.day, editing.end) : undefined;
  // The custom label must stay last: its position has to equal CUSTOM for the press handler and
  // the card below.
  const chipLabels = [..._presetLabels(), pickPair(l10n, CUSTOM_LABEL)];
  const dayLabels = _dayLabels();
  return (
    <View style={styles.section}>
      <SectionHeader title={t("Horaires d'ouverture", 'Opening hours')} />
      <View style={styles.chips} accessibilityRole="radiogroup">
        {chipLabels.map((label, index) => {
          // With NONE (−1) no index matches, so every chip starts unchecked.
          const isSelected = index === selected;
          return (
            <Tappable
              key={index}
              onPress={() => (index === CUSTOM ? _selectCustom() : _selectPreset(index))}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: isSelected }}
              style={[styles.chip, isSelected ? styles.chipSelected : styles.chipIdle]}
            >
              <Text style={[styles.chipText, { color: isSelected ? palette.white : palette.ink }]}>{label}</Text>
            </Tappable>
          );
        })}
      </View>
      {selected === CUSTOM && (
        <View style={[cardStyles.card, styles.card]}>
          {DAY_KEYS.map((day, index) => {
            // Null means closed that day: the switch is off and the two time pills give way to a
            // single word.
            const hours = _custom[day];
            // dayLabels runs parallel to DAY_KEYS; the raw key is only a fallback for a missing
            // entry.
            const dayLabel = dayLabels[index] ?? day;
            return (
              <View key={day} style={styles.row}>
                <Text style={styles.day}>{dayLabel}</Text>
                <Switch
                  value={hours !== null}
                  onValueChange={(on) => _toggleCustomDay(day, on)}
                  accessibilityLabel={dayLabel}
                  color={palette.primary}
                />
                <View style={styles.hours}>
                  {hours === null ? (
                    <Text style={styles.closed}>{t('Fermé', 'Closed')}</Text>
                  ) : (
                    <>
                      {_timePill(hours.open, t(`${dayLabel} : ouverture`, `${dayLabel}: opening`), () => _pickTime(day, 'open'))}
                      <Text style={styles.dash}>–</Text>
                      {_timePill(hours.close, t(`${dayLabel} : fermeture`, `${dayLabel}: closing`), () => _pickTime(day, 'close'))}
                    </>
                  )}
                </View>
              </View>
            );
          })}
        </View>
      )}
      {editing !== null && (
        <TimePickerModal
          visible
          locale={t('fr', 'en')}
          use24HourClock
          hours={start?.hours}
          minutes={start?.minutes}
          label={editing.end === 'close' ? t('Heure de fermeture', 'Closing time') : t("Heure d'ouverture", 'Opening time')}
          cancelLabel={t('Annuler', 'Cancel')}
          confirmLabel="OK"
          onDismiss={() => setEditing(null)}
          onConfirm={({ hours, minutes }) => {
            // Closing first is harmless to the next line: this handler keeps the `editing` value
            // of its own render, so the day and end are still known.
            setEditing(null);
            // The picker gives numbers while the week stores text, hence formatTime before the
            // time is put in place.
            updateCustom(withTime(_custom, editing.day, editing.end, formatTime(hours, minutes)));
          }}
        />
      )}
    </View>
  );
}

/**
 * The day name has a fixed width so the switches line up from row to row; the hours take the rest
 * and sit at the right edge.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { borderRadius: radius.chip, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 4, minHeight: 32, justifyContent: 'center' },
  chipSelected: { backgroundColor: palette.primary, borderColor: palette.primary },
  chipIdle: { backgroundColor: palette.surface, borderColor: palette.border },
  chipText: { fontSize: 13, fontWeight: '600' },
  card: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: spacing.sm },
  day: { width: 40, color: palette.ink, fontSize: 14, fontWeight: '700' },
  hours: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.sm },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.button,
    backgroundColor: withOpacity(palette.primary, 0.08),
  },
  pillText: { color: palette.primary, fontSize: 14, fontWeight: '700' },
  dash: { color: palette.muted },
  closed: { color: palette.muted, fontSize: 14 },
});
