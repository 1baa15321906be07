// The pages a first visit may never open, bundled into one file that loads
// after Home's first cards (see pages_loaded_later.ts). One file rather than
// one per page: the web bundler moves any module two such files share into a
// chunk the first visit loads.
export { ListingDetailScreen } from './listing_detail/listing_detail_screen';
export { _AddReviewPage as AddReviewPage } from './listing_detail/add_review_page';
export { _AddProductPage as AddProductPage } from './publish/add_product_page';
export { EditListingScreen } from './edit_listing_screen';
export { PaymentScreen } from './payment/payment_screen';
export { ListingStatsScreen } from './listing_stats/listing_stats_screen';
export { LoginScreen } from './login_screen';
export { RegisterScreen } from './register_screen';
export { CguScreen } from './cgu_screen';
export { _AboutSheet as AboutSheet } from './profile/about_sheet';
export { PublishScreen } from './publish/publish_screen';
export { ProfileScreen } from './profile/profile_screen';
