import { lazyComponent } from '../widgets/lazy_component';

// Pages off the entry flow and Home: they load together when the first is
// opened, or once Home shows its first cards, so that a first visit downloads
// only what its first screen needs.
const later = () => import('./later_pages');

export const ListingDetailScreen = lazyComponent(() => later().then((m) => m.ListingDetailScreen));
export const AddReviewPage = lazyComponent(() => later().then((m) => m.AddReviewPage));
export const AddProductPage = lazyComponent(() => later().then((m) => m.AddProductPage));
export const EditListingScreen = lazyComponent(() => later().then((m) => m.EditListingScreen));
export const PaymentScreen = lazyComponent(() => later().then((m) => m.PaymentScreen));
export const ListingStatsScreen = lazyComponent(() => later().then((m) => m.ListingStatsScreen));
export const LoginScreen = lazyComponent(() => later().then((m) => m.LoginScreen));
export const RegisterScreen = lazyComponent(() => later().then((m) => m.RegisterScreen));
export const CguScreen = lazyComponent(() => later().then((m) => m.CguScreen));
export const AboutSheet = lazyComponent(() => later().then((m) => m.AboutSheet));
export const PublishScreen = lazyComponent(() => later().then((m) => m.PublishScreen));
export const ProfileScreen = lazyComponent(() => later().then((m) => m.ProfileScreen));

/** Loads, once the first cards show, the pages a tap on them or on a tab opens. */
export function prefetchAfterFirstCard(): void {
  ListingDetailScreen.preload();
}
