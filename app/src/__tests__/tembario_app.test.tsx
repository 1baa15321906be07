/*
 * Renders the real TembarioApp around a one-text navigator and switches the locale service under
 * it, to see that the text follows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useTr } from '../l10n/localizations';
import { TembarioApp } from '../main';
import { LocaleService } from '../services/locale_service';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US' }] }));
// The whole navigation is not needed to see the root view switch language.
jest.mock('../root_navigator', () => ({ RootNavigator: MockNavigator }));
/**
 * A hoisted declaration, since jest.mock calls are moved above the imports; Jest lets a factory
 * use outside names only if they begin with `mock`, in any case.
 */
function MockNavigator() {
  const t = useTr();
  return <Text>{t('Accueil', 'Home')}</Text>;
}

const mockLocale = new LocaleService();
jest.mock('../services/app_services', () => ({
  AppServices: {
    // A getter puts off reading `mockLocale`: the factory runs during the imports, before that
    // constant has its value.
    get localeService() {
      return mockLocale;
    },
  },
}));


describe('TembarioApp', () => {
  it('follows the device, then rebuilds in the chosen language and back', async () => {
    render(<TembarioApp />);
    expect(screen.getByText('Home')).toBeTruthy();

    await act(() => mockLocale.setLocale('fr'));
    expect(screen.getByText('Accueil')).toBeTruthy();

    // Null drops the choice, so the device's en-US decides again.
    await act(() => mockLocale.setLocale(null));
    expect(screen.getByText('Home')).toBeTruthy();
  });
});
