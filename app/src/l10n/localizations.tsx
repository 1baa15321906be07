/*
 * Turns a locale into a text set and shares it with components through React context. The delegate
 * builds the set, the provider passes it down, and `useTr` or `pickPair` choose the French or
 * English wording by the class of the current set.
 */
import { createContext, useCallback, useContext } from 'react';

import { AppLocalizations, supportedLanguages } from './generated/app_localizations';
import { AppLocalizationsEn } from './generated/app_localizations_en';
import { AppLocalizationsFr } from './generated/app_localizations_fr';
import { languageCode, resolveLanguage } from './language';
import type { TextPair } from './text_pair';

export { resolveLanguage };

export class _AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    return (supportedLanguages as readonly string[]).includes(languageCode(locale));
  }

  /**
   * Only the part before "-" or "_" counts, so "fr-SN" gives the French set. "wo-SN" throws here,
   * which is why a raw device locale goes through `resolveLanguage` first.
   */
  load(locale: string): AppLocalizations {
    switch (languageCode(locale)) {
      case 'en':
        return new AppLocalizationsEn();
      case 'fr':
        return new AppLocalizationsFr();
      default:
        throw new Error(
          `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
            'The app supports English and French only.',
        );
    }
  }

  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new _AppLocalizationsDelegate();

/**
 * The default serves components rendered outside a provider: they read English texts.
 */
const LocalizationsContext = createContext<AppLocalizations>(new AppLocalizationsEn());

export const LocalizationsProvider = LocalizationsContext.Provider;

export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}

/** French text when the French set is current, English in every other case. */
export function pickText(l10n: AppLocalizations, fr: string, en: string): string {
  return l10n instanceof AppLocalizationsFr ? fr : en;
}

export function pickPair(l10n: AppLocalizations, pair: TextPair): string {
  return pickText(l10n, pair.fr, pair.en);
}

/** `const t = useTr(); t('Réessayer', 'Retry')` */
export function useTr(): (fr: string, en: string) => string {
  const l10n = useAppLocalizations();
  // The function keeps its identity until the set changes, so effects and memos that depend on it
  // do not rerun on every render.
  return useCallback((fr: string, en: string) => pickText(l10n, fr, en), [l10n]);
}
