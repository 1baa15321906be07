/*
 * Stores typed values in AsyncStorage, which holds only text: each setter writes the form its
 * matching getter parses back, and storage failures reject to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The app's small preferences: texts, integers and booleans under snake-case
 * keys. Values of the wrong shape read as absent.
 */
export const Preferences = {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async getInt(key: string): Promise<number | null> {
    const raw = await AsyncStorage.getItem(key);
    // Number('') would give 0 and Number('1e3') 1000; the pattern turns both into null, while '-5'
    // gives -5.
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    return Number(raw);
  },
  async setInt(key: string, value: number): Promise<void> {
    // Thrown before the write, so the old value stays; getInt would read a stored '1.5' or 'NaN'
    // as null.
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not an integer`);
    await AsyncStorage.setItem(key, String(value));
  },
  async getBool(key: string): Promise<boolean | null> {
    const raw = await AsyncStorage.getItem(key);
    // Null keeps an unset key distinct from a stored false.
    return raw === 'true' ? true : raw === 'false' ? false : null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};
