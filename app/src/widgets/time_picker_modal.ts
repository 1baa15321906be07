/**
 * The 24-hour time picker of react-native-paper-dates, taken from inside the
 * package: its root also brings the date pickers and some thirty languages,
 * which the app does not use. French and English are registered once, here.
 */
import TimePickerModal from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import fr from 'react-native-paper-dates/lib/module/translations/fr';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

registerTranslation('fr', fr);
registerTranslation('en', en);

export { TimePickerModal };
