import type { IncomingLink } from './linking';
import type { AppVersionFields } from './models/app_version';
import type { PublicationFields } from './models/publication';

/**
 * Splash → (UpdateRequired | Ad) → AgeGate? → Main: each of these replaces
 * the one before. Every other page is pushed on top of Main.
 */
export type RootStackParamList = {
  /** `link`: what a link that started the app opens once the entry screens are through. */
  Splash: { link?: IncomingLink } | undefined;
  UpdateRequired: { record: AppVersionFields };
  Ad: { link?: IncomingLink } | undefined;
  AgeGate: { link?: IncomingLink } | undefined;
  Main: { link?: IncomingLink } | undefined;
  Cgu: { requireConsent: boolean };
  /**
   * `listing`: the listing's id (a tapped card's listing is kept aside to show
   * at once; otherwise the page loads it). `reviewSent`: set by the add-review
   * page when it closes after sending, so the reviews reload.
   */
  ListingDetail: { listing: number; reviewSent?: number };
  AddReview: { listingId: number };
  /** `requestId`: the pending `openAddProductPage` call that the page answers. */
  AddProduct: { requestId: number };
  /** `requestId`: the pending `openEditListingPage` call that the page answers. */
  /** `listing`: the id of the listing edited, which the pending call hands the page. */
  EditListing: { listing: number; requestId: number };
  /** `publication`: the order to pay, as a plain copy of its fields or the model itself. */
  Payment: { publication: PublicationFields; listingTitle: string };
  /** What one of the user's listings brought, from its tile's menu. */
  ListingStats: { listingId: number; title: string };
  Login: undefined;
  Register: undefined;
  /** The profile tab's about sheet, over the page that opened it. */
  About: undefined;
};
