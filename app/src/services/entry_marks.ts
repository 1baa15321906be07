import { Preferences } from './preferences';

const ADVERT_SEEN_KEY = 'ad_screen_seen';
const AGE_GATE_ACCEPTED_KEY = 'age_gate_accepted';

/** What the entry pages remember from one start to the next. */
export const EntryMarks = Object.freeze({
  async markAdvertSeen(): Promise<void> {
    await Preferences.setBool(ADVERT_SEEN_KEY, true);
  },

  /** Whether the user has once confirmed being 18 or older. */
  async ageGateAccepted(): Promise<boolean> {
    return (await Preferences.getBool(AGE_GATE_ACCEPTED_KEY)) ?? false;
  },

  async acceptAgeGate(): Promise<void> {
    await Preferences.setBool(AGE_GATE_ACCEPTED_KEY, true);
  },
});
