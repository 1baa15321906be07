/*
 * Works the opening-hours editor through its chips, switches and time picker, and checks the week
 * that `onChanged` receives. `renderSection` hands out the spy and `last`, which reads the newest
 * map and checks its keys on every call; `week` builds the expected maps and `pickTime` goes
 * through the picker. Controls are found by their visible or accessible labels, so a test must use
 * the labels of the language it rendered. Steps within a test build on the week left by the steps
 * before.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithApp } from '../../../test_support/render';
import { DAY_KEYS } from '../../models/listing';
import type { Week } from '../../utils/business_hours';
import { BusinessHoursSection } from '../business_hours_section';

const h = (open: string, close: string) => ({ open, close });
const open8to18 = h('08:00', '18:00');
/**
 * One value per day in `DAY_KEYS` order, null for a closed one. A value left out becomes
 * undefined, which `toEqual` does not accept in place of null.
 */
const week = (...days: (ReturnType<typeof h> | null)[]) => Object.fromEntries(DAY_KEYS.map((day, i) => [day, days[i]]));

function renderSection(language: 'fr' | 'en' = 'fr') {
  const onChanged = jest.fn<void, [Week]>();
  renderWithApp(<BusinessHoursSection onChanged={onChanged} />, { language, withNavigation: false });
  const last = () => {
    // Before the first call there is no map, and the key check then fails on the empty object.
    const map = onChanged.mock.calls.at(-1)?.[0];
    // Every map carries the seven keys, Monday first.
    expect(Object.keys(map ?? {})).toEqual([...DAY_KEYS]);
    return map;
  };
  return { onChanged, last };
}

const chip = (label: string) => screen.getByRole('radio', { name: label });

/** Picks a time in the 24-hour picker opened by the pill `pill`. */
function pickTime(pill: string, hours: string, minutes: string, from = { hours: '08', minutes: '00' }) {
  fireEvent.press(screen.getByRole('button', { name: pill }));
  // The fields are found by the values they show, so `from` must be the time the pill holds now,
  // and its two parts must differ: two matches would make the lookup throw.
  fireEvent.changeText(screen.getByDisplayValue(from.hours), hours);
  fireEvent.changeText(screen.getByDisplayValue(from.minutes), minutes);
  fireEvent.press(screen.getByText('OK'));
}

describe('BusinessHoursSection', () => {
  it('opens with no choice and hands nothing back until one is made', () => {
    const { onChanged } = renderSection();
    expect(screen.getByRole('header', { name: "Horaires d'ouverture" })).toBeOnTheScreen();
    for (const label of ['24h / 7j', 'Lun – Ven  8h–18h', 'Lun – Sam  8h–20h', 'Lun–Ven + Sam matin', 'Personnalisé']) {
      expect(chip(label)).not.toBeChecked();
    }
    expect(screen.queryByText('Lun')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Each row gives both labels and one week, Monday first: five open days, then null, null, is a
  // closed weekend. The language changes the label, not the week.
  it.each([
    ['24h / 7j', '24h / 7 days', week(...Array(7).fill(h('00:00', '23:59')))],
    ['Lun – Ven  8h–18h', 'Mon – Fri  8am–6pm', week(...Array(5).fill(open8to18), null, null)],
    ['Lun – Sam  8h–20h', 'Mon – Sat  8am–8pm', week(...Array(6).fill(h('08:00', '20:00')), null)],
    ['Lun–Ven + Sam matin', 'Mon–Fri + Sat morning', week(...Array(5).fill(open8to18), h('08:00', '13:00'), null)],
    ['Personnalisé', 'Custom', week(...Array(7).fill(open8to18))],
  ])('"%s" / "%s" hands back its week, again on a second tap', (fr, en, expected) => {
    for (const [language, label] of [['fr', fr], ['en', en]] as const) {
      const { onChanged, last } = renderSection(language);
      fireEvent.press(chip(label));
      expect(chip(label)).toBeChecked();
      expect(last()).toEqual(expected);
      // A tap on the chip already chosen reports again, hence two calls in all.
      fireEvent.press(chip(label));
      expect(onChanged).toHaveBeenCalledTimes(2);
      expect(last()).toEqual(expected);
      screen.unmount();
    }
  });

  it('custom week: a day switched off is null; switched on again it is back to 08:00–18:00', () => {
    const { last } = renderSection();
    fireEvent.press(chip('Personnalisé'));
    pickTime('Mer : ouverture', '6', '30');
    // Only the opening end moves; 18:00 remains from the default hours.
    expect(last()?.wed).toEqual(h('06:30', '18:00'));

    // Switching off drops the picked 06:30, so switching on below gives 08:00 again.
    fireEvent(screen.getByLabelText('Mer'), 'valueChange', false);
    expect(last()).toEqual(week(open8to18, open8to18, null, open8to18, open8to18, open8to18, open8to18));
    expect(screen.getByText('Fermé')).toBeOnTheScreen();

    fireEvent(screen.getByLabelText('Mer'), 'valueChange', true);
    expect(last()?.wed).toEqual(open8to18);
    expect(screen.queryByText('Fermé')).toBeNull();
  });

  it('a picked time is stored two digits each, "07:05"; a cancelled pick changes nothing', () => {
    const { onChanged, last } = renderSection('en');
    fireEvent.press(chip('Custom'));
    pickTime('Mon: opening', '7', '5');
    expect(last()).toEqual(week(h('07:05', '18:00'), ...Array(6).fill(open8to18)));
    const row = screen.getByRole('button', { name: 'Mon: opening' });
    // The pill's accessible name stays the same whatever its time, so the time is looked for
    // inside it.
    expect(within(row).getByText('07:05')).toBeOnTheScreen();

    // A closing time earlier than the opening is taken as it is.
    pickTime('Mon: closing', '6', '0', { hours: '18', minutes: '00' });
    expect(last()?.mon).toEqual(h('07:05', '06:00'));

    // The chip and both picks have called already, so the count is taken here: opening the picker
    // and cancelling must add nothing to it.
    const calls = onChanged.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Tue: closing' }));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onChanged).toHaveBeenCalledTimes(calls);
  });

  it('keeps the custom week while a preset is chosen, and hands back copies the host may change', () => {
    const { last } = renderSection();
    fireEvent.press(chip('Personnalisé'));
    fireEvent(screen.getByLabelText('Dim'), 'valueChange', false);
    // The cast lifts the read-only type, so that the test can write to the map as a careless host
    // might.
    const held = last() as Record<string, unknown>;

    fireEvent.press(chip('24h / 7j'));
    // The day rows belong to the custom week and go away with a preset.
    expect(screen.queryByLabelText('Dim')).toBeNull();
    // The host scribbling on a map it holds must not reach the editor.
    held.mon = null;

    fireEvent.press(chip('Personnalisé'));
    // Monday is still 08:00–18:00 although `held.mon` became null, and Sunday is still closed:
    // neither the preset nor the outside write touched the editor's week.
    expect(last()).toEqual(week(...Array(6).fill(open8to18), null));
    expect(screen.getByLabelText('Dim')).toHaveProp('value', false);
  });
});
