export type SupportedLanguage = 'en' | 'fr';

/** Supported languages, in the order the root view offers them. */
export const supportedLanguages: readonly SupportedLanguage[] = ['en', 'fr'];

/** The text set of one language. Screens write their own texts as pairs. */
export abstract class AppLocalizations {
  abstract readonly localeName: SupportedLanguage;
  abstract readonly call: string;
}
