/*
 * Checks that choosing a language changes the texts, the checked radio and the stored value
 * together. `Root` listens to the shared locale service and passes the resolved language down, so
 * a press on the selector travels through the service and back into the rendered texts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders } from '../../../../test_support/render';
import { resolveLanguage } from '../../../l10n/localizations';
import { AppServices } from '../../../services/app_services';
import { LocaleService } from '../../../services/locale_service';
import { useNotifier } from '../../../utils/use_notifier';
import { _LanguageSelector } from '../language_selector';

/**
 * Fixes the phone's language to English, so "System" has a known outcome.
 */
const PHONE_LOCALES = ['en-US'];

/** The root view's rule: the whole tree follows the locale service. */
function Root() {
  const localeService = useNotifier(AppServices.localeService);
  return (
    <AppProviders language={resolveLanguage(localeService.locale, PHONE_LOCALES)}>
      <_LanguageSelector />
    </AppProviders>
  );
}

/**
 * Returns a list, so comparing it with one label also proves that no second radio is checked.
 */
const checked = () => screen.getAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel);

beforeAll(() => {
  AppServices.localeService = new LocaleService();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing the storage leaves the choice held in memory, so the service is set back to null as
  // well.
  await AppServices.localeService.setLocale(null);
});

describe('_LanguageSelector', () => {
  it('on an English phone: French switches the texts at once and is stored; System goes back to the phone', async () => {
    render(<Root />);
    expect(screen.getByText('Language')).toBeOnTheScreen();
    expect(checked()).toEqual(['System']);

    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    // Read straight after the press without waiting: the texts must not depend on the storage
    // write being finished.
    expect(screen.getByText('Langue')).toBeOnTheScreen();
    expect(checked()).toEqual(['Français']);
    expect(await AsyncStorage.getItem('tembario_locale')).toBe('fr');

    fireEvent.press(screen.getByRole('radio', { name: 'Système' }));
    expect(screen.getByText('Language')).toBeOnTheScreen();
    expect(checked()).toEqual(['System']);
    // Going back to the phone's language leaves no stored value, not a third one beside `fr` and
    // `en`.
    expect(await AsyncStorage.getItem('tembario_locale')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(checked()).toEqual(['English']);
    expect(await AsyncStorage.getItem('tembario_locale')).toBe('en');
  });

  it('choosing the selected part again changes nothing', () => {
    render(<Root />);
    const setLocale = jest.spyOn(AppServices.localeService, 'setLocale');
    fireEvent.press(screen.getByRole('radio', { name: 'System' }));
    expect(setLocale).not.toHaveBeenCalled();
  });
});
