import type { SupportedLanguage } from './generated/app_localizations';

export function languageCode(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * The language to show: the stored choice, else the device's preferred
 * language; anything that is not French (a Wolof phone, an odd stored code)
 * falls back to English.
 */
export function resolveLanguage(chosen: string | null, deviceLocales: readonly string[]): SupportedLanguage {
  const wanted = chosen ?? deviceLocales[0] ?? 'en';
  return languageCode(wanted) === 'fr' ? 'fr' : 'en';
}
