/*
 * Renders a component inside the providers it relies on: safe area, Paper theme, localizations
 * and, unless switched off, navigation. The two render functions take the language and navigation
 * choices out of their options, turn them into a wrapper component and pass the remaining options
 * on to Testing Library.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, renderAsync, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizationsEn } from '../src/l10n/generated/app_localizations_en';
import { AppLocalizationsFr } from '../src/l10n/generated/app_localizations_fr';
import { LocalizationsProvider } from '../src/l10n/localizations';
import { buildAppTheme, paperSettings } from '../src/theme';
import { AppSnackBarHost } from '../src/widgets/app_snack_bar';

/**
 * Given up front because the provider otherwise holds back its children until a native measurement
 * arrives, which doesn't happen under Jest.
 */
const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export type Language = 'fr' | 'en';

export type AppRenderOptions = RenderOptions & {
  language?: Language;
  /** Wrap in a NavigationContainer (default true); pass false when the tree brings its own. */
  withNavigation?: boolean;
};

/** The app's providers around `ui`, as the root view sets them up. */
export function AppProviders({ language = 'fr', withNavigation = true, children }: { language?: 'fr' | 'en'; withNavigation?: boolean; children: ReactNode }) {
  const l10n = language === 'fr' ? new AppLocalizationsFr() : new AppLocalizationsEn();
  // The snack bar host sits beside the children under the same providers, so a test can find its
  // messages in the rendered tree.
  const content = (
    <>
      {children}
      <AppSnackBarHost />
    </>
  );
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        <LocalizationsProvider value={l10n}>
          {withNavigation ? <NavigationContainer>{content}</NavigationContainer> : content}
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function wrapperFor(language: AppRenderOptions['language'], withNavigation: boolean | undefined) {
  // Created once per render call: a rerender keeps the same component type, so the tree below
  // keeps its state instead of remounting. An undefined language or navigation choice falls back
  // to the defaults of `AppProviders`.
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppProviders language={language} withNavigation={withNavigation}>
        {children}
      </AppProviders>
    );
  };
}

export function renderWithApp(ui: ReactElement, { language, withNavigation, ...options }: AppRenderOptions = {}) {
  // The caller's options are spread last, so a `wrapper` among them replaces the app's providers
  // altogether.
  return render(ui, { wrapper: wrapperFor(language, withNavigation), ...options });
}

/** Like `renderWithApp`, letting the icon font's load settle inside act(). */
export function renderWithAppAsync(ui: ReactElement, { language, withNavigation, ...options }: AppRenderOptions = {}) {
  return renderAsync(ui, { wrapper: wrapperFor(language, withNavigation), ...options });
}
