/*
 * Lists reviews for staff to approve or reject, 25 to a page and opening on the pending ones. The
 * list fetches records under the chosen filters, and each one is drawn by the details component
 * below, beside the actions whose `when` accepts its current status. Running an action posts the
 * decision through `decide`, built from the record as it was displayed.
 */
import { List, type RaRecord, useTranslate } from 'react-admin';

import { decide } from '../data_provider';
import { Heading, Line, Notice, Photos, Quote, Stars, useDateText } from '../details';
import { type QueueAction, QueueItems } from '../queue_list';
import { useQueueFilters } from './status_filters';

interface Review extends RaRecord {
  listing: number; listing_title: string; author_username: string; rating: number; comment: string; status: string;
  images: { id: number; image: string; status: string }[]; created_at: string; rejection_reason: string | null;
  owner_reply: { text: string; status: string } | null;
}

// `expected_status`: what this page showed, a decision taken since by someone else answers 409;
// `images`: the photos shown with it, the only ones that go out with the approval.
const ACTIONS: readonly QueueAction<Review>[] = [
  {
    label: 'approve', when: (r) => r.status !== 'approved',
    // Sends the id of each photo in the record whatever its own status, so photos 4 and 7 give
    // `[4, 7]` and a review without photos gives `[]`.
    run: (r) => decide(`admin/reviews/${r.id}/approve/`, { expected_status: r.status, images: r.images.map((i) => i.id) }),
  },
  {
    label: 'reject', reason: 'shown', tone: 'error', when: (r) => r.status !== 'rejected',
    run: (r, reason) => decide(`admin/reviews/${r.id}/reject/`, { reason, expected_status: r.status }),
  },
];

export function ReviewList() {
  const translate = useTranslate();
  // Each state also ends a translation key, as in `staff.review_statuses.pending`, so a new state
  // needs its text there. Keep `pending` in step with `filterDefaultValues` below, which sets the
  // opening state.
  const filters = useQueueFilters(['pending', 'approved', 'rejected'], 'staff.review_statuses');
  return (
    <List filters={filters} filterDefaultValues={{ status: 'pending' }} perPage={25} actions={false} exporter={false}>
      <QueueItems<Review> actions={ACTIONS} name={(r) => `${translate('staff.author')} ${r.author_username} · « ${r.listing_title} »`}>
        {(r) => <ReviewDetails review={r} />}
      </QueueItems>
    </List>
  );
}

/**
 * An empty comment, a null rejection reason or a null reply leaves its block out.
 */
function ReviewDetails({ review: r }: { review: Review }) {
  const translate = useTranslate();
  const date = useDateText();
  return (
    <>
      <Heading>{r.listing_title} <span style={{ fontWeight: 400, fontSize: 14 }}>#{r.listing}</span></Heading>
      <Stars value={r.rating} />
      <Line label={translate('staff.author')}>{r.author_username} · {date(r.created_at)}</Line>
      {r.comment && <Quote>{r.comment}</Quote>}
      <Photos images={r.images.map((i) => i.image)} title={r.listing_title} />
      {r.rejection_reason && <Notice>{translate('staff.rejection_reason', { reason: r.rejection_reason })}</Notice>}
      {r.owner_reply && <Line label={translate('staff.reply')}>{r.owner_reply.text}</Line>}
    </>
  );
}
