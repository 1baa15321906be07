import { ChangeNotifier } from './change_notifier';
import { Preferences } from './preferences';

const LOCALE_KEY = 'tembario_locale';

/** The user's language choice; none means "follow the phone". */
export class LocaleService extends ChangeNotifier {
  private _locale: string | null = null;

  get locale(): string | null {
    return this._locale;
  }

  async load(): Promise<void> {
    // Taken as stored: an unknown code simply resolves to English.
    this._locale = await Preferences.getString(LOCALE_KEY);
  }

  async setLocale(locale: string | null): Promise<void> {
    // Switch first, so the app changes language before the save completes.
    this._locale = locale;
    this.notifyListeners();
    if (locale === null) await Preferences.remove(LOCALE_KEY);
    else await Preferences.setString(LOCALE_KEY, locale);
  }
}
