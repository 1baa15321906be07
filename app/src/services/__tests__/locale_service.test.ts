/*
 * Checks that LocaleService keeps the chosen language in AsyncStorage and tells its listeners
 * about a change. A restart is played by building a new service and calling load, which has to
 * come before reading the stored choice.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocaleService } from '../locale_service';

beforeEach(() => AsyncStorage.clear());

describe('LocaleService', () => {
  it('a chosen language survives a restart; the system choice removes it', async () => {
    const first = new LocaleService();
    await first.setLocale('fr');
    const restarted = new LocaleService();
    await restarted.load();
    expect(restarted.locale).toBe('fr');

    await restarted.setLocale(null);
    // Following the system is stored as the absence of the key, not as a value of its own.
    expect(await AsyncStorage.getItem('tembario_locale')).toBeNull();
    const again = new LocaleService();
    await again.load();
    expect(again.locale).toBeNull();
  });

  it('notifies once, before the choice is saved', async () => {
    const service = new LocaleService();
    const seen: (string | null)[] = [];
    service.addListener(() => seen.push(service.locale));
    const saving = service.setLocale('en');
    // Checked before the save is awaited: listeners hear of the change synchronously and already
    // read the new locale.
    expect(seen).toEqual(['en']);
    await saving;
    expect(seen).toEqual(['en']);
  });

  it('takes an unexpected stored code unchanged', async () => {
    // 'wo' is put straight into the store, which shows that load does not compare the code with a
    // list of languages.
    await AsyncStorage.setItem('tembario_locale', 'wo');
    const service = new LocaleService();
    await service.load();
    expect(service.locale).toBe('wo');
  });
});
