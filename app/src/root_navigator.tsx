/*
 * Builds the app's root screen stack and connects it to linking. The navigation ref and the
 * linking configuration are created once, when the module loads, and RootNavigator hands both to
 * the container. The stack starts on Splash; the screens of the first group switch without
 * animation or back gesture. Once Main is on the stack, each attempt to remove it passes through
 * keepShell, which can cancel it.
 */
import {
  createNavigationContainerRef,
  type EventArg,
  type NavigationAction,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { createLinking, entryChain, listingPageId } from './linking';
import { NotificationService } from './services/notification_service';
import type { RootStackParamList } from './route_params';
import { AdScreen } from './screens/ad_screen';
import { AgeGateScreen } from './screens/age_gate_screen';
import { MainScreen } from './screens/main_navigation';
import {
  AboutSheet,
  AddProductPage,
  AddReviewPage,
  CguScreen,
  EditListingScreen,
  ListingDetailScreen,
  ListingStatsScreen,
  LoginScreen,
  PaymentScreen,
  RegisterScreen,
} from './screens/pages_loaded_later';
import { SplashScreen } from './screens/splash_screen';
import { UpdateRequiredScreen } from './screens/update_required_screen';
import { navigationTheme } from './theme';

/**
 * Once reached, the shell never gives way to the entry screens again. The
 * browser's forward button would otherwise restore an old history entry
 * (the age gate with the terms above it, say) over it.
 */
function keepShell(event: EventArg<'beforeRemove', true, { action: NavigationAction }>) {
  // Only an action that carries a list of target routes, such as a reset, can be refused. With no
  // payload, or one without routes, this is undefined and the removal goes ahead.
  const routes = (event.data.action.payload as { routes?: readonly { name: string }[] } | undefined)?.routes;
  // One entry screen anywhere in the target list is enough. If entryChain holds AgeGate, a reset
  // to AgeGate and Cgu is cancelled and Main stays.
  if (routes?.some((route) => entryChain.has(route.name))) event.preventDefault();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Kept outside the component so that linking and the container share one ref across renders. It
 * can navigate only once the container has mounted.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Must come after the ref, which it takes as an argument.
 */
const linking = createLinking(navigation, NotificationService.instance);

/**
 * Screens outside the group keep the stack's default animation unless their own options change it,
 * but still inherit the hidden header.
 */
export function RootNavigator() {
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'tembario' }}
    >
      {/* The entry screens fade themselves in; the stack's own animation is off for them. */}
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Group screenOptions={{ animation: 'none', gestureEnabled: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen name="UpdateRequired" component={UpdateRequiredScreen} />
          <Stack.Screen name="Ad" component={AdScreen} />
          <Stack.Screen name="AgeGate" component={AgeGateScreen} />
          <Stack.Screen name="Main" component={MainScreen} listeners={{ beforeRemove: keepShell }} />
        </Stack.Group>
        <Stack.Screen name="Cgu" component={CguScreen} />
        <Stack.Screen name="ListingDetail" component={ListingDetailScreen} getId={listingPageId} />
        <Stack.Screen name="AddReview" component={AddReviewPage} options={{ presentation: 'fullScreenModal' }} />
        <Stack.Screen name="AddProduct" component={AddProductPage} options={{ presentation: 'fullScreenModal' }} />
        <Stack.Screen name="EditListing" component={EditListingScreen} />
        <Stack.Screen name="Payment" component={PaymentScreen} />
        <Stack.Screen name="ListingStats" component={ListingStatsScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="About" component={AboutSheet} options={{ presentation: 'transparentModal', animation: 'fade' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
