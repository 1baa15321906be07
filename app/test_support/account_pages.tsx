/*
 * Sets up the account pages for tests: real services over an in-memory store, and a small
 * navigation stack to show the pages in. Fill the registry before rendering, since it assigns the
 * shared `AppServices` slots. The store it returns can then be passed to the restart check, which
 * reads what a session left behind.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import type { RootStackParamList } from '../src/route_params';
import { CguScreen } from '../src/screens/cgu_screen';
import { LoginScreen } from '../src/screens/login_screen';
import { RegisterScreen } from '../src/screens/register_screen';
import { ApiClient } from '../src/services/api_client';
import { AppServices } from '../src/services/app_services';
import { AuthService } from '../src/services/auth_service';
import { TokenStorage } from '../src/services/token_storage';
import { MemoryEncryptedStore } from './memory_encrypted_store';
import { renderWithApp } from './render';

/** Fills the registry slots the account pages use; once per test file. */
export function fillAuthRegistry(apiBaseUrl: string, store = new MemoryEncryptedStore()) {
  // Order matters: the client is built on the storage slot, and the auth service on both.
  AppServices.tokenStorage = new TokenStorage(store);
  AppServices.apiClient = new ApiClient(AppServices.tokenStorage, apiBaseUrl);
  AppServices.auth = new AuthService(AppServices.apiClient, AppServices.tokenStorage);
  return store;
}

/** What the next start of the app would restore from `store`. */
export async function userAfterRestart(store: MemoryEncryptedStore, apiBaseUrl: string): Promise<string | null> {
  // Fresh objects are built over the same store instead of reusing `AppServices`, so a user held
  // only in memory is not found; without a restored session the result is null.
  const storage = new TokenStorage(store);
  const auth = new AuthService(new ApiClient(storage, apiBaseUrl), storage);
  await auth.loadSession();
  return auth.currentUser?.username ?? null;
}

export const OPENER_TEXT = 'page précédente';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** `page` pushed on top of a plain page standing for the main screens, as the app opens it. */
export function renderAccountPage(page: 'Login' | 'Register', language: 'fr' | 'en' = 'fr') {
  // Two routes in the initial state give the page something to go back to, so `OPENER_TEXT` can
  // show that it closed. The tree brings its own container, hence `withNavigation: false`.
  return renderWithApp(
    <NavigationContainer initialState={{ routes: [{ name: 'Main' }, { name: page }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => <Text>{OPENER_TEXT}</Text>}</Stack.Screen>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="Cgu" component={CguScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
}
