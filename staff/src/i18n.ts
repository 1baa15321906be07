import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import frenchMessages from 'ra-language-french';

import { en, fr } from './messages';

/** French unless the browser prefers English to French. */
export function browserLanguage(languages: readonly string[] = navigator.languages ?? [navigator.language]): 'fr' | 'en' {
  for (const tag of languages) {
    const language = tag.toLowerCase().split('-')[0];
    if (language === 'fr' || language === 'en') return language;
  }
  return 'fr';
}

// The sign-in field is named as in the app.
const french = { ...frenchMessages, ra: { ...frenchMessages.ra, auth: { ...frenchMessages.ra.auth, username: "Nom d'utilisateur" } }, ...fr };
const english = { ...englishMessages, ra: { ...englishMessages.ra, auth: { ...englishMessages.ra.auth, username: 'Username' } }, ...en };

export const i18nProvider = polyglotI18nProvider(
  (locale) => (locale === 'en' ? english : french),
  browserLanguage(),
  // A service's message (already in words) is shown as it is rather than as a missing key.
  { allowMissing: true },
);
