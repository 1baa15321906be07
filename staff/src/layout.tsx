/*
 * Builds the frame around the console's pages: an app bar with the page title and a menu of queues
 * with their waiting counts. The menu is drawn from one table of entries, and the counts come from
 * a context whose provider wraps the whole layout. The pages inside share that context, so a
 * reload asked for by a queue after a decision also updates the menu.
 */
import FlagIcon from '@mui/icons-material/Flag';
import HistoryIcon from '@mui/icons-material/History';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RateReviewIcon from '@mui/icons-material/RateReview';
import ReplyIcon from '@mui/icons-material/Reply';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import type { ReactNode } from 'react';
import { AppBar, Layout, Menu, TitlePortal, useTranslate } from 'react-admin';

import { type QueueCounts, QueueCountsProvider, useQueueCounts } from './queue_counts';

/** Each queue of the menu, with the count of what waits in it. */
const ENTRIES: readonly { to: string; label: string; icon: ReactNode; count?: keyof QueueCounts }[] = [
  { to: '/payments', label: 'resources.payments.name', icon: <PaymentsIcon />, count: 'payments' },
  { to: '/listings', label: 'resources.listings.name', icon: <StorefrontIcon />, count: 'listings' },
  { to: '/reviews', label: 'resources.reviews.name', icon: <RateReviewIcon />, count: 'reviews' },
  { to: '/review-images', label: 'resources.review-images.name', icon: <PhotoLibraryIcon />, count: 'review_images' },
  { to: '/review-replies', label: 'resources.review-replies.name', icon: <ReplyIcon />, count: 'replies' },
  { to: '/reports', label: 'resources.reports.name', icon: <FlagIcon />, count: 'reports' },
  { to: '/app-version', label: 'staff.version.title', icon: <SystemUpdateIcon /> },
  { to: '/journal', label: 'resources.journal.name', icon: <HistoryIcon /> },
];

/**
 * Labels are translated at render time, so the entries table can stay a constant outside the
 * component.
 */
function QueueMenu() {
  const translate = useTranslate();
  const { counts } = useQueueCounts();
  return (
    <Menu>
      {ENTRIES.map((entry) => {
        const label = translate(entry.label);
        // Null means there is no number to show: the entry has no queue, or the counts have not
        // arrived yet. The test below is against null, so an empty queue still shows its 0.
        const n = entry.count && counts ? counts[entry.count] : null;
        return (
          <Menu.Item
            key={entry.to}
            to={entry.to}
            leftIcon={entry.icon}
            primaryText={n === null ? label : translate('staff.menu_count', { label, n })}
          />
        );
      })}
    </Menu>
  );
}

/**
 * TitlePortal is where the admin library puts the current page's title; without it the bar would
 * have none.
 */
function StaffAppBar() {
  return <AppBar color="primary"><TitlePortal /></AppBar>;
}

/**
 * The provider must stay outside Layout, because both the menu and the pages passed as children
 * read the counts.
 */
export function StaffLayout({ children }: { children: ReactNode }) {
  return (
    <QueueCountsProvider>
      <Layout menu={QueueMenu} appBar={StaffAppBar}>{children}</Layout>
    </QueueCountsProvider>
  );
}
