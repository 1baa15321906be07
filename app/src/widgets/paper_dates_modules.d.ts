// Types for the deep imports of time_picker_modal.ts: the package publishes them under lib/typescript.
declare module 'react-native-paper-dates/lib/module/Time/TimePickerModal' {
  export { default } from 'react-native-paper-dates/lib/typescript/Time/TimePickerModal';
}
/**
 * The default export has to be named here, since `export *` would leave it out.
 */
declare module 'react-native-paper-dates/lib/module/translations/en' {
  export { default } from 'react-native-paper-dates/lib/typescript/translations/en';
}
declare module 'react-native-paper-dates/lib/module/translations/fr' {
  export { default } from 'react-native-paper-dates/lib/typescript/translations/fr';
}
/**
 * Only this function is declared: importing another name from the module fails type checking until
 * it is added here.
 */
declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { registerTranslation } from 'react-native-paper-dates/lib/typescript/translations/utils';
}
