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
import { CguScreen } from './screens/cgu_screen';
import { ListingDetailScreen } from './screens/listing_detail/listing_detail_screen';
import { LoginScreen } from './screens/login_screen';
import { MainScreen } from './screens/main_navigation';
import { _AboutSheet } from './screens/profile/about_sheet';
import { SplashScreen } from './screens/splash_screen';
import { UpdateRequiredScreen } from './screens/update_required_screen';
import { navigationTheme } from './theme';
import { lazyComponent } from './widgets/lazy_component';

/**
 * Once reached, the shell never gives way to the entry screens again. The
 * browser's forward button would otherwise restore an old history entry
 * (the age gate with the terms above it, say) over it.
 */
function keepShell(event: EventArg<'beforeRemove', true, { action: NavigationAction }>) {
  const routes = (event.data.action.payload as { routes?: readonly { name: string }[] } | undefined)?.routes;
  if (routes?.some((route) => entryChain.has(route.name))) event.preventDefault();
}

// Pages a first visit does not need load when first opened.
const EditListingScreen = lazyComponent(() => import('./screens/edit_listing_screen').then((m) => m.EditListingScreen));
const AddReviewPage = lazyComponent(() => import('./screens/listing_detail/add_review_page').then((m) => m._AddReviewPage));
const ListingStatsScreen = lazyComponent(() => import('./screens/listing_stats/listing_stats_screen').then((m) => m.ListingStatsScreen));
const PaymentScreen = lazyComponent(() => import('./screens/payment/payment_screen').then((m) => m.PaymentScreen));
const AddProductPage = lazyComponent(() => import('./screens/publish/add_product_page').then((m) => m._AddProductPage));
const RegisterScreen = lazyComponent(() => import('./screens/register_screen').then((m) => m.RegisterScreen));

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigation = createNavigationContainerRef<RootStackParamList>();
const linking = createLinking(navigation, NotificationService.instance);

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
        <Stack.Screen name="About" component={_AboutSheet} options={{ presentation: 'transparentModal', animation: 'fade' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
