import { registerRootComponent } from 'expo';
import { getLocales } from 'expo-localization';
import { useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appLocalizationsDelegate, LocalizationsProvider, resolveLanguage } from './l10n/localizations';
import { RootNavigator } from './root_navigator';
import { AppServices } from './services/app_services';
import { registerServiceWorker } from './services/service_worker';
import { buildAppTheme, paperSettings } from './theme';
import { dismissBootSplash } from './utils/boot_splash';
import { useNotifier } from './utils/use_notifier';
import { AppSnackBarHost } from './widgets/app_snack_bar';

function deviceLocales(): string[] {
  return getLocales().map((l) => l.languageTag);
}

/** The root view; the language follows the locale service. */
export function TembarioApp() {
  const localeService = useNotifier(AppServices.localeService);
  const language = resolveLanguage(localeService.locale, deviceLocales());
  const l10n = useMemo(() => appLocalizationsDelegate.load(language), [language]);
  const theme = useMemo(() => buildAppTheme(), []);

  useEffect(dismissBootSplash, []);

  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.title = 'tembario';
      document.documentElement.lang = language;
    }
  }, [language]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <LocalizationsProvider value={l10n}>
          <RootNavigator />
          <AppSnackBarHost />
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Shows nothing until start-up has filled the registry, then the app. */
function Boot({ ready }: { ready: Promise<void> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return started ? <TembarioApp /> : null;
}

export function main(): void {
  registerServiceWorker();
  const ready = AppServices.init();
  // The platform wants a root component synchronously; it waits for start-up itself.
  registerRootComponent(() => <Boot ready={ready} />);
}
