/*
 * Lists the listings by status, opening on those waiting for review, and lets staff reject, hide
 * or show them. The page supplies the filters, the table of actions and the body of each card; the
 * shared queue component decides which buttons to offer, asks for reasons and runs the calls.
 */
import { Chip } from '@mui/material';
import { List, type RaRecord, useTranslate } from 'react-admin';

import { decide } from '../data_provider';
import { Heading, Line, Notice, Photos, Quote, useDateText } from '../details';
import { type QueueAction, QueueItems } from '../queue_list';
import { useQueueFilters } from './status_filters';

interface Listing extends RaRecord {
  title: string; description: string; city: string; category_name: string; status: string; owner: { username: string };
  cover_image: string | null; images: { image: string }[]; is_hidden: boolean; hidden_reason: string | null;
  rejection_reason: string | null; updated_at: string;
}

/**
 * The values of the status filter, whose labels are looked up under staff.listing_statuses.
 * "hidden" is among them although a listing carries it as the separate `is_hidden` flag.
 */
const STATES = ['pending_review', 'published', 'rejected', 'hidden', 'pending_payment', 'expired', 'draft'] as const;

/**
 * `hide` and `show` test the same flag in opposite ways, so a card offers one of the two. `hide`
 * opens a dialog for its reason, `reject` adds the warning that it cannot be undone, and `show` is
 * sent at once.
 */
const ACTIONS: readonly QueueAction<Listing>[] = [
  {
    label: 'reject', reason: 'shown', irreversible: true, tone: 'error', when: (l) => l.status !== 'rejected',
    // The reason is not null here: the dialog trims it and does not confirm while it is blank.
    run: (l, reason) => decide(`admin/listings/${l.id}/reject/`, { reason }),
  },
  { label: 'hide', reason: 'shown', when: (l) => !l.is_hidden, run: (l, reason) => decide(`admin/listings/${l.id}/`, { is_hidden: true, reason }, 'PATCH') },
  { label: 'show', when: (l) => l.is_hidden, run: (l) => decide(`admin/listings/${l.id}/`, { is_hidden: false }, 'PATCH') },
];

export function ListingList() {
  const translate = useTranslate();
  const filters = useQueueFilters(STATES, 'staff.listing_statuses');
  return (
    <List filters={filters} filterDefaultValues={{ status: 'pending_review' }} perPage={25} actions={false} exporter={false}>
      <QueueItems<Listing> actions={ACTIONS} name={(l) => `${translate('staff.listing')} « ${l.title} »`}>
        {(l) => <ListingDetails listing={l} />}
      </QueueItems>
    </List>
  );
}

/**
 * The hidden flag wins over the status on the chip: a published listing with `is_hidden` set reads
 * as hidden. Each notice needs both its state and a reason, so a reason left from an earlier state
 * is not shown.
 */
function ListingDetails({ listing: l }: { listing: Listing }) {
  const translate = useTranslate();
  const date = useDateText();
  // The cover comes first, and the Set drops its second copy from the images: cover a.jpg with
  // images a.jpg and b.jpg gives a.jpg, b.jpg. A null or empty path is filtered out.
  const photos = [...new Set([l.cover_image, ...l.images.map((i) => i.image)].filter((p): p is string => !!p))];
  return (
    <>
      <Heading>
        {l.title} <span style={{ fontWeight: 400, fontSize: 14 }}>#{l.id}</span>{' '}
        <Chip size="small" label={translate(`staff.listing_statuses.${l.is_hidden ? 'hidden' : l.status}`)} />
      </Heading>
      <Line label={translate('staff.owner')}>{l.owner.username} · {l.category_name} · {l.city} · {date(l.updated_at)}</Line>
      {l.is_hidden && l.hidden_reason && <Notice>{translate('staff.hidden_reason', { reason: l.hidden_reason })}</Notice>}
      {l.status === 'rejected' && l.rejection_reason && <Notice>{translate('staff.rejection_reason', { reason: l.rejection_reason })}</Notice>}
      {l.description && <Quote>{l.description}</Quote>}
      <Photos images={photos} title={l.title} />
    </>
  );
}
