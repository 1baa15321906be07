import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en';
import { AppLocalizationsFr } from '../l10n/generated/app_localizations_fr';
import { LocalizationsProvider } from '../l10n/localizations';
import { buildAppTheme, paperSettings } from '../theme';

export type Language = 'fr' | 'en';

/**
 * Renders `ui` inside the providers that the root view gives every screen.
 * Async so that the icon font's load settles inside act().
 */
export function renderWithApp(ui: ReactElement, language: Language = 'en') {
  const l10n = language === 'fr' ? new AppLocalizationsFr() : new AppLocalizationsEn();
  return renderAsync(
    <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
      <LocalizationsProvider value={l10n}>{ui}</LocalizationsProvider>
    </PaperProvider>,
  );
}
