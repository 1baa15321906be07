/*
 * Lists review photos one per card, to be approved or rejected. It has no status filter, and
 * neither action has a condition, so both are offered on each card.
 */
import { List, type RaRecord, useTranslate } from 'react-admin';

import { decide } from '../data_provider';
import { Heading, Line, Photos } from '../details';
import { type QueueAction, QueueItems } from '../queue_list';

/**
 * Decisions are addressed by the photo's own `id`; `review` and `listing` only place it for the
 * reader.
 */
interface ReviewImage extends RaRecord { review: number; image: string; listing: number; username: string }

/**
 * Approving is sent at once, while rejecting first asks for a confirmation.
 */
const ACTIONS: readonly QueueAction<ReviewImage>[] = [
  { label: 'approve', run: (i) => decide(`admin/review-images/${i.id}/approve/`) },
  // A refused photo is deleted with its file.
  { label: 'reject', irreversible: true, tone: 'error', run: (i) => decide(`admin/review-images/${i.id}/reject/`) },
];

/** Photos added to reviews already approved, each waiting on its own. */
export function ReviewImageList() {
  const translate = useTranslate();
  return (
    <List perPage={25} actions={false} exporter={false}>
      <QueueItems<ReviewImage> actions={ACTIONS} name={(i) => `${translate('staff.photos')} · ${i.username} · #${i.review}`}>
        {(i) => (
          <>
            <Heading>{translate('staff.listing')} #{i.listing}</Heading>
            <Line label={translate('staff.author')}>{i.username} · {translate('staff.to_review')} #{i.review}</Line>
            <Photos images={[i.image]} title={`#${i.review}`} />
          </>
        )}
      </QueueItems>
    </List>
  );
}
