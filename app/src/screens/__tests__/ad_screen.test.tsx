/*
 * Runs the ad screen inside the entry flow on fake timers and checks when it leaves, which screen
 * follows and that it records having been shown. Preferences are cleared before each test because
 * the stored age-gate answer decides the next screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, clearPreferences, MAIN_TEXT, renderEntryFlow } from '../../../test_support/entry_flow';
import { Preferences } from '../../services/preferences';

const AGE_GATE_TITLE = 'Bienvenue sur Tembario';
const skipPill = () => screen.getByRole('button', { name: 'Passer' });

beforeEach(async () => {
  await clearPreferences();
  jest.useFakeTimers();
});
afterEach(() => {
  // Remaining timers run inside act while the clock is still fake, so the state updates they cause
  // are flushed before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('AdScreen', () => {
  it('counts 5 to 1 once a second and leaves at the fifth second', async () => {
    renderEntryFlow('Ad');
    for (const count of [5, 4, 3, 2, 1]) {
      expect(screen.getByText(`${count}  Passer`)).toBeOnTheScreen();
      // The countdown is shown, but the button's name stays "Passer".
      expect(skipPill()).toBeOnTheScreen();
      await advance(1000);
    }

    expect(await screen.findByText(AGE_GATE_TITLE)).toBeOnTheScreen();
    expect(await Preferences.getBool('ad_screen_seen')).toBe(true);
  });

  it('stays until the fifth second', async () => {
    renderEntryFlow('Ad');
    // One millisecond short of 5 × 1000 ms; with the test above, this pins the exit to the fifth
    // second.
    await advance(4999);
    expect(skipPill()).toBeOnTheScreen();
    expect(screen.queryByText(AGE_GATE_TITLE)).toBeNull();
  });

  it.each([
    ['the age gate when it was never accepted', null, AGE_GATE_TITLE],
    ['the main screens once it was accepted', true, MAIN_TEXT],
  ])('skips at once to %s', async (_case, accepted, next) => {
    // The null row stores nothing and relies on the cleared preferences to mean "never accepted".
    if (accepted) await Preferences.setBool('age_gate_accepted', true);
    renderEntryFlow('Ad');

    fireEvent.press(skipPill());

    expect(await screen.findByText(next)).toBeOnTheScreen();
    expect(await Preferences.getBool('ad_screen_seen')).toBe(true);
    // The cancelled countdown does not leave a second time.
    await advance(6000);
    expect(screen.getByText(next)).toBeOnTheScreen();
  });

  it('still leaves when the storage fails', async () => {
    // Writing and reading both fail here; an unreadable age-gate answer leads to the age gate,
    // just as a missing one does.
    jest.spyOn(Preferences, 'setBool').mockRejectedValue(new Error('disk full'));
    jest.spyOn(Preferences, 'getBool').mockRejectedValue(new Error('disk full'));
    renderEntryFlow('Ad');
    fireEvent.press(skipPill());
    expect(await screen.findByText(AGE_GATE_TITLE)).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});
