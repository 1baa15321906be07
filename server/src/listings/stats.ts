import type { Ctx, UserRow } from '../context.ts';
import { ValidationError } from '../api/errors.ts';
import { Validator } from '../api/validate.ts';
import { type Db, sql } from '../storage/db.ts';

/** What the app reports people doing with a listing. */
export const EVENT_KINDS = ['view', 'call', 'whatsapp', 'directions', 'share', 'favorite'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

export interface ListingEvent { readonly listing: number; readonly kind: EventKind; readonly day: string }

const DAY_MS = 86_400_000;
/** Events kept on a phone while offline come late; older ones, or ones from the future, are refused. */
const OLDEST_EVENT_MS = 30 * DAY_MS;
const CLOCK_SKEW_MS = 60 * 60_000;
export const MAX_EVENTS_PER_BATCH = 100;
/** Who counted for a listing is kept as long as a late event of that day may still arrive. */
const SEEN_KEPT_DAYS = 31;

const DEVICE_RE = /^[A-Za-z0-9_-]{16,64}$/;

/** A day as Dakar lives it: the city keeps UTC all year, so the UTC date is the local one. */
export const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** A batch from the app, decoded whole or refused with the fields at fault. */
export function readEventBatch(body: Record<string, unknown>, now: number): { device: string; events: ListingEvent[] } {
  const v = new Validator(body);
  const device = v.text('device', { required: true });
  if (device !== undefined && !DEVICE_RE.test(device)) v.add('device', 'Identifiant d\'appareil invalide.');
  const raw = body.events;
  const events: ListingEvent[] = [];
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_EVENTS_PER_BATCH) {
    v.add('events', `Liste d'événements attendue (1 à ${MAX_EVENTS_PER_BATCH}).`);
  } else {
    raw.forEach((item, i) => {
      const e = new Validator(item !== null && typeof item === 'object' && !Array.isArray(item) ? item as Record<string, unknown> : {});
      const listing = e.id('listing');
      const kind = e.choice('kind', EVENT_KINDS, true);
      const at = e.text('at', { required: true, max: 40 });
      const ms = at === undefined ? NaN : Date.parse(at);
      if (at !== undefined && (Number.isNaN(ms) || ms < now - OLDEST_EVENT_MS || ms > now + CLOCK_SKEW_MS)) e.add('at', 'Date hors de la période acceptée.');
      for (const [key, messages] of Object.entries(e.errors)) v.add(`events[${i}].${key}`, messages.join(' '));
      if (e.ok('listing') && e.ok('kind') && e.ok('at')) events.push({ listing: listing!, kind: kind!, day: dayOf(ms) });
    });
  }
  v.done();
  return { device: device!, events };
}

/**
 * Counts a batch: each kind at most once per device, listing and day, never the owner's own
 * (logged in, or on a device last used with the owner's account). Answers how many counted.
 */
export async function countEvents(ctx: Ctx, user: UserRow | null, device: string, events: readonly ListingEvent[], now: number): Promise<number> {
  const { db } = ctx;
  const ids = [...new Set(events.map((e) => e.listing))];
  const owners = new Map((await db.all<{ id: number; owner_id: number }>(sql`SELECT id, owner_id FROM listings WHERE id IN (${sql.join(ids)})`))
    .map((r) => [r.id, r.owner_id]));
  const unknown = ids.filter((id) => !owners.has(id));
  if (unknown.length) throw new ValidationError({ events: [`Annonce introuvable : ${unknown.join(', ')}.`] });
  return ctx.db.tx(async () => {
    if (user) {
      await db.run(sql`INSERT INTO event_devices (device, user_id) VALUES (${device}, ${user.id})
        ON CONFLICT (device) DO UPDATE SET user_id = excluded.user_id`);
    }
    const deviceUser = user?.id ?? await db.value<number>(sql`SELECT user_id FROM event_devices WHERE device = ${device}`);
    await db.run(sql`DELETE FROM listing_event_seen WHERE day < ${dayOf(now - SEEN_KEPT_DAYS * DAY_MS)}`);
    let counted = 0;
    for (const e of events) {
      if (deviceUser !== undefined && owners.get(e.listing) === deviceUser) continue;
      const first = await db.run(sql`INSERT INTO listing_event_seen (device, listing_id, day, kind)
        VALUES (${device}, ${e.listing}, ${e.day}, ${e.kind}) ON CONFLICT DO NOTHING`);
      if (first === 0) continue;
      await db.run(sql`INSERT INTO listing_event_counts (listing_id, day, kind, count) VALUES (${e.listing}, ${e.day}, ${e.kind}, 1)
        ON CONFLICT (listing_id, day, kind) DO UPDATE SET count = listing_event_counts.count + 1`);
      counted += 1;
    }
    return counted;
  });
}

export type Counts = Record<EventKind, number>;
const zero = (): Counts => Object.fromEntries(EVENT_KINDS.map((k) => [k, 0])) as Counts;

export interface ListingStats {
  readonly days: ReadonlyArray<{ day: string } & Counts>;
  readonly totals: Counts;
  readonly previous_totals: Counts;
}

/** The last `days` days (today included, oldest first), their totals, and the totals of the `days` before. */
export async function listingStats(db: Db, listingId: number, days: number, now: number): Promise<ListingStats> {
  const dayList = Array.from({ length: days }, (_, i) => dayOf(now - (days - 1 - i) * DAY_MS));
  const previousStart = dayOf(now - (2 * days - 1) * DAY_MS);
  const rows = await db.all<{ day: string; kind: EventKind; count: number }>(sql`SELECT day, kind, count FROM listing_event_counts
    WHERE listing_id = ${listingId} AND day >= ${previousStart}`);
  const byDay = new Map(dayList.map((d) => [d, zero()]));
  const totals = zero();
  const previous = zero();
  for (const r of rows) {
    if (!(EVENT_KINDS as readonly string[]).includes(r.kind)) continue;
    const n = Number(r.count);
    const counts = byDay.get(r.day);
    if (counts) {
      counts[r.kind] += n;
      totals[r.kind] += n;
    } else if (r.day < dayList[0]) {
      previous[r.kind] += n;
    }
  }
  return { days: dayList.map((day) => ({ day, ...byDay.get(day)! })), totals, previous_totals: previous };
}
