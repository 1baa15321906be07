/*
 * Starts the app and decides what the root shows while the services get ready. `main` begins
 * `AppServices.init` before it registers the root, and `Boot` waits on that promise. Success
 * mounts `TembarioApp`; failure mounts an error view with providers of its own, whose retry runs
 * start-up again. `TembarioApp` reads `AppServices` while rendering, so it has to stay below
 * `Boot`.
 */
import { registerRootComponent } from 'expo';
import { getLocales } from 'expo-localization';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CommonTexts } from './l10n/common_texts';
import { appLocalizationsDelegate, LocalizationsProvider, pickPair, resolveLanguage } from './l10n/localizations';
import { RootNavigator } from './root_navigator';
import { AppServices } from './services/app_services';
import { registerServiceWorker } from './services/service_worker';
import { ConnectivityService } from './services/connectivity_service';
import { buildAppTheme, paperSettings } from './theme';
import { dismissBootSplash } from './utils/boot_splash';
import { useNotifier } from './utils/use_notifier';
import { AppSnackBarHost } from './widgets/app_snack_bar';
import { ContentColumn } from './widgets/content_column';
import { addDarkSurfaceFocusRing } from './widgets/focus_ring';
import { ErrorRetryView } from './widgets/state_views';

function deviceLocales(): string[] {
  return getLocales().map((l) => l.languageTag);
}

/** The root view; the language follows the locale service. */
export function TembarioApp() {
  const localeService = useNotifier(AppServices.localeService);
  // With no stored locale (null) the first device tag decides: "fr-SN" gives "fr", "wo-SN" gives
  // "en".
  const language = resolveLanguage(localeService.locale, deviceLocales());
  // Keeping one set per language keeps the context value stable, so a render for another reason
  // does not rerender the texts' readers.
  const l10n = useMemo(() => appLocalizationsDelegate.load(language), [language]);
  const theme = useMemo(() => buildAppTheme(), []);

  useEffect(addDarkSurfaceFocusRing, []);

  useEffect(() => {
    // Native platforms have no `document`; the title and the `lang` attribute are for the web.
    if (typeof document !== 'undefined') {
      document.title = 'tembario';
      document.documentElement.lang = language;
    }
  }, [language]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <LocalizationsProvider value={l10n}>
          <ContentColumn>
            <RootNavigator />
            <AppSnackBarHost />
          </ContentColumn>
        </LocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Shows nothing until start-up has filled the registry, then `children`; a
 * failed start-up shows an error with a retry, which runs `start` again.
 */
export function Boot({ first, start, children }: { first: Promise<void>; start: () => Promise<void>; children: ReactNode }) {
  const [state, setState] = useState<'starting' | 'started' | 'failed'>('starting');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag, so a promise that settles after unmounting or after
    // a newer attempt no longer changes the state.
    let live = true;
    // Attempt 0 waits on the start-up already under way, since calling `start` would run `init`
    // twice. A retry makes it 1, and `start` is called.
    (attempt === 0 ? first : start()).then(
      () => live && setState('started'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [first, start, attempt]);
  if (state === 'started') return children;
  if (state === 'failed') {
    return (
      <_StartFailed
        onRetry={() => {
          // The state change takes the error view away; the new attempt number is what reruns the
          // effect.
          setState('starting');
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return null;
}

/** The error view with the providers it needs, in the device's language: the app's own never started. */
function _StartFailed({ onRetry }: { onRetry: () => void }) {
  const l10n = useMemo(() => appLocalizationsDelegate.load(resolveLanguage(null, deviceLocales())), []);
  const theme = useMemo(() => buildAppTheme(), []);
  // The registry may have failed before it had one.
  const [connectivity] = useState(() => AppServices.builtConnectivity ?? new ConnectivityService());
  useEffect(dismissBootSplash, []);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <LocalizationsProvider value={l10n}>
        <ErrorRetryView message={pickPair(l10n, CommonTexts.somethingWentWrong)} onRetry={onRetry} connectivity={connectivity} />
      </LocalizationsProvider>
    </PaperProvider>
  );
}

export function main(): void {
  registerServiceWorker();
  // Created outside the component, `first` and `start` stay the same on every render, so the
  // effect in `Boot` reruns only for a retry.
  const first = AppServices.init();
  const start = () => AppServices.init();
  // The platform wants a root component synchronously; it waits for start-up itself.
  registerRootComponent(() => (
    <Boot first={first} start={start}>
      <TembarioApp />
    </Boot>
  ));
}
