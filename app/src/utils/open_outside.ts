import { openURL } from 'expo-linking';
import { Platform } from 'react-native';

/**
 * Opens an address outside the app (WhatsApp, a map, a store, a call, an
 * email). On the web a page address gets a tab of its own, so that the
 * app's tab stays where the user was; calls and emails, which the browser
 * hands to another program, and every address on Android go as they are.
 * Rejects when nothing could be opened.
 */
export async function openOutside(url: string): Promise<void> {
  if (Platform.OS !== 'web' || !/^https?:\/\//i.test(url)) {
    await openURL(url);
    return;
  }
  const tab = window.open(url, '_blank');
  if (tab === null) throw new Error(`the browser did not open ${url}`);
  // The other site gets no handle on the app's tab.
  tab.opener = null;
}
