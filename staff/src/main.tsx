/*
 * Starts the console: it joins the sign-in, data and translation providers, the theme and the
 * layout in one Admin component and renders it into the page. Each queue is a resource with just a
 * list view, since decisions are taken on the cards of the list rather than on edit pages. The app
 * version page handles its own content, so it is a plain route instead of a resource.
 */
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { Admin, CustomRoutes, Resource, defaultTheme } from 'react-admin';

import { authProvider } from './auth_provider';
import { dataProvider } from './data_provider';
import { i18nProvider } from './i18n';
import { StaffLayout } from './layout';
import { StaffLogin } from './login_page';
import { AppVersionPage } from './app_version_page';
import { JournalList } from './journal_list';
import { ListingList } from './queues/listings';
import { PaymentList } from './queues/payments';
import { ReplyList } from './queues/replies';
import { ReportList } from './queues/reports';
import { ReviewImageList } from './queues/review_images';
import { ReviewList } from './queues/reviews';

/** The palette and rounded shapes of the app, on the admin library's theme. */
const theme = {
  ...defaultTheme,
  palette: {
    primary: { main: '#1A2F64', dark: '#0D1B3E', contrastText: '#FFFFFF' },
    secondary: { main: '#F5A623', contrastText: '#FFFFFF' },
    error: { main: '#D32F2F' },
    background: { default: '#F5F7FA', paper: '#FFFFFF' },
    text: { primary: '#1E293B', secondary: '#6B7280' },
    divider: '#E5E7EB',
  },
  shape: { borderRadius: 12 },
  sidebar: { width: 270, closedWidth: 55 },
  components: {
    ...defaultTheme.components,
    MuiCard: { styleOverrides: { root: { borderRadius: 14 } } },
    MuiButton: { styleOverrides: { root: { textTransform: 'none', fontWeight: 700 } } },
  },
};

/**
 * A resource's name is also its path, so it must match the `to` of its menu entry in the layout:
 * "review-images" is reached at /review-images. With no dashboard set, the admin library opens on
 * the first resource, here payments. `requireAuth` holds the pages back until the sign-in check
 * has passed. The custom route is declared without `noLayout`, so it keeps the menu and app bar.
 */
function StaffConsole() {
  return (
    <Admin
      title="Tembario"
      authProvider={authProvider}
      dataProvider={dataProvider}
      i18nProvider={i18nProvider}
      layout={StaffLayout}
      loginPage={StaffLogin}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      <Resource name="payments" list={PaymentList} />
      <Resource name="listings" list={ListingList} />
      <Resource name="reviews" list={ReviewList} />
      <Resource name="review-images" list={ReviewImageList} />
      <Resource name="review-replies" list={ReplyList} />
      <Resource name="reports" list={ReportList} />
      <Resource name="journal" list={JournalList} />
      <CustomRoutes>
        <Route path="/app-version" element={<AppVersionPage />} />
      </CustomRoutes>
    </Admin>
  );
}

// The `!` only quiets the type checker: the HTML page must hold an element with the id "root", or
// createRoot throws.
createRoot(document.getElementById('root')!).render(<StaffConsole />);
