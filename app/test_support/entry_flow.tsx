import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../src/route_params';
import { AdScreen } from '../src/screens/ad_screen';
import { AgeGateScreen } from '../src/screens/age_gate_screen';
import { CguScreen } from '../src/screens/cgu_screen';
import { SplashScreen } from '../src/screens/splash_screen';
import { UpdateRequiredScreen } from '../src/screens/update_required_screen';
import { ApiClient } from '../src/services/api_client';
import { AppServices } from '../src/services/app_services';
import { TembarioRepository } from '../src/services/repository';
import { TokenStorage } from '../src/services/token_storage';
import { MemoryEncryptedStore } from './memory_encrypted_store';
import { renderWithApp } from './render';

// Captured before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout;

/**
 * Fake timers for screens that also talk to a real local server: Node's
 * sockets and streams run on nextTick and setImmediate, which stay real.
 */
export function useEntryFakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Repeats `check` while real time passes (for answers of the local server) without moving the fake clock. */
export async function eventually(check: () => void, attempts = 200): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    });
  }
}

/** Moves the fake clock inside act(), so timers' state changes render. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Fills the registry slots the entry screens use; once per test file. */
export function fillEntryRegistry(apiBaseUrl: string) {
  AppServices.tokenStorage = new TokenStorage(new MemoryEncryptedStore());
  AppServices.apiClient = new ApiClient(AppServices.tokenStorage, apiBaseUrl);
  AppServices.repo = new TembarioRepository(AppServices.apiClient);
}

export async function clearPreferences(): Promise<void> {
  await AsyncStorage.clear();
}

/** Stands for the main screens, which have their own tests. */
export const MAIN_TEXT = 'écrans principaux';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The entry chain as the app wires it, starting at `first`. */
export function renderEntryFlow(
  first: 'Splash' | 'Ad' | 'AgeGate' | 'UpdateRequired',
  { language = 'fr', params }: { language?: 'fr' | 'en'; params?: RootStackParamList['UpdateRequired'] } = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = renderWithApp(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="UpdateRequired" component={UpdateRequiredScreen} initialParams={params} />
        <Stack.Screen name="Ad" component={AdScreen} />
        <Stack.Screen name="AgeGate" component={AgeGateScreen} />
        <Stack.Screen name="Main">{() => <Text>{MAIN_TEXT}</Text>}</Stack.Screen>
        <Stack.Screen name="Cgu" component={CguScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, withNavigation: false },
  );
  return { ...view, navigation };
}
