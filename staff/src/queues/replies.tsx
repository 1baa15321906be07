/*
 * Lists the owners' replies to reviews by status, opening on the pending ones, with the answered
 * review's comment above each reply for context. Decisions go through the shared queue component,
 * which removes the card and refreshes the list.
 */
import { List, type RaRecord, useTranslate } from 'react-admin';

import { decide } from '../data_provider';
import { Heading, Line, Quote, useDateText } from '../details';
import { type QueueAction, QueueItems } from '../queue_list';
import { useQueueFilters } from './status_filters';

/** An owner's reply, named by the review it answers. */
interface Reply extends RaRecord {
  /**
   * `review` identifies the reply in the decision paths, while the list tracks its cards by `id`.
   */
  review: number; text: string; status: string; created_at: string; listing: number; listing_title: string; username: string; review_comment: string;
}

/**
 * An approved reply can still be rejected and a rejected one approved; a pending one offers both.
 * Neither action asks for a reason or confirmation, so one click or key sends it.
 * `expected_status` carries the status the card showed, which tells the service what the decision
 * was based on.
 */
const ACTIONS: readonly QueueAction<Reply>[] = [
  { label: 'approve', when: (r) => r.status !== 'approved', run: (r) => decide(`admin/review-replies/${r.review}/approve/`, { expected_status: r.status }) },
  { label: 'reject', tone: 'error', when: (r) => r.status !== 'rejected', run: (r) => decide(`admin/review-replies/${r.review}/reject/`, { expected_status: r.status }) },
];

export function ReplyList() {
  const translate = useTranslate();
  const filters = useQueueFilters(['pending', 'approved', 'rejected'], 'staff.review_statuses');
  return (
    <List filters={filters} filterDefaultValues={{ status: 'pending' }} perPage={25} actions={false} exporter={false}>
      <QueueItems<Reply> actions={ACTIONS} name={(r) => `${translate('staff.reply')} · « ${r.listing_title} »`}>
        {(r) => <ReplyDetails reply={r} />}
      </QueueItems>
    </List>
  );
}

/**
 * The review's comment may be empty, in which case a dash keeps its line in place.
 */
function ReplyDetails({ reply: r }: { reply: Reply }) {
  const translate = useTranslate();
  const date = useDateText();
  return (
    <>
      <Heading>{r.listing_title} <span style={{ fontWeight: 400, fontSize: 14 }}>#{r.listing}</span></Heading>
      <Line label={translate('staff.to_review')}>{r.review_comment || '—'}</Line>
      <Quote>{r.text}</Quote>
      <Line label={translate('staff.owner')}>{r.username} · {date(r.created_at)}</Line>
    </>
  );
}
