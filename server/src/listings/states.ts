import { type Query, sql } from '../storage/db.ts';

/**
 * A listing's states as the API shows them. "expired" is never stored: it is a published listing
 * whose period has ended, so each state here has one meaning in SQL and in code.
 */
export const LISTING_STATUSES = ['draft', 'pending_payment', 'pending_review', 'published', 'expired', 'rejected'] as const;
export type ListingStatus = (typeof LISTING_STATUSES)[number];

export function effectiveStatus(status: string, expiresAt: string | null, now: string): string {
  return status === 'published' && expiresAt !== null && expiresAt <= now ? 'expired' : status;
}

/** SQL condition (alias l) for listings in a state as shown at `now`. */
export function inStatusSql(status: ListingStatus, now: string): Query {
  if (status === 'published') return sql`l.status = 'published' AND (l.expires_at IS NULL OR l.expires_at > ${now})`;
  if (status === 'expired') return sql`l.status = 'published' AND l.expires_at <= ${now}`;
  return sql`l.status = ${status}`;
}
