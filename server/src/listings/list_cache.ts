import type { Ctx, UserRow } from '../context.ts';
import type { Page } from '../api/paging.ts';
import type { SearchPlan, Stage } from '../search/listing_search.ts';
import { isOpenAt } from './opening_hours.ts';
import { type ListingRecordRow, idList, listingRecordSelect, listingRecordsJson, visibleSql } from './serialize.ts';
import { type Engine, type PreparedRead, type Query, nowIso, sql } from '../storage/db.ts';
import { KeptAnswer } from '../http/kept_answer.ts';

/** What a list request asks for, once its query is read. */
export interface ListRequest {
  /** The filters' condition (alias l) joined to a visibility condition. */
  where: (visibility: Query) => Query;
  plan: SearchPlan | null;
  page: Page;
  user: UserRow | null;
  mine: boolean;
  openNow: boolean;
  /** Names the public matches of these filters among the cached ones. */
  key: unknown[];
}

export interface IdPage { count: number; ids: number[] }

export interface RecordPage { count: number; results: unknown[] }

/** The public part of a list, in display order, less what the signed-in owner's part holds already. */
interface PublicPart {
  count(own: readonly number[]): Promise<number>;
  ids(limit: number, offset: number, own: readonly number[]): Promise<number[]>;
}

/**
 * What is kept for one version of the listing data and until the next expiry date. A request keeps
 * what it made in the epoch it started in: made from data read before a write, it is never kept in the
 * epoch that write started.
 */
interface Epoch {
  version: number;
  validUntil: string | null;
  answers: Map<string, KeptAnswer>;
  publicIds: Map<string, number[]>;
  counts: Map<string, number>;
  records: Map<number, unknown>;
  hours: Map<number, unknown> | null;
}

const newEpoch = (version: number, validUntil: string | null): Epoch =>
  ({ version, validUntil, answers: new Map(), publicIds: new Map(), counts: new Map(), records: new Map(), hours: null });

/**
 * The listings lists and what they keep. Answers for guests and counts of public listings depend only
 * on the listing data and on the clock passing the next expiry date: they are kept for one epoch and
 * dropped when either changes (writes of any process or instance, or an expiry).
 */
export class ListingLists {
  private epoch = newEpoch(-1, null);
  /** The read of whole records by id, prepared once per number of ids. */
  private readonly recordReads = new Map<number, PreparedRead<number[], ListingRecordRow>>();
  /** A guest's page of the unfiltered list (the home list). */
  private readonly plainPageRead: PreparedRead<[string, number, number], ListingRecordRow>;

  constructor(private readonly ctx: Ctx) {
    const { engine } = ctx.db;
    this.plainPageRead = ctx.db.prepare((now: string, limit: number, offset: number) => recordsInOrder(engine, visibleSql(null, now), limit, offset));
  }

  /** The data version the kept answers belong to (search keeps its typo candidates by it too). */
  get version(): string {
    return String(this.epoch.version);
  }

  /** Starts a new epoch when the listing data changed or a listing expired since. */
  async refresh(now: string): Promise<void> {
    const { db } = this.ctx;
    const version = await db.listDataVersion();
    const current = this.epoch;
    // A version older than the current one was read before another request's newer one.
    if (version < current.version) return;
    if (version === current.version && (current.validUntil === null || current.validUntil > now)) return;
    const next = await db.value<string | null>(sql`SELECT MIN(expires_at) FROM listings WHERE status = 'published' AND expires_at > ${now}`);
    if (this.epoch === current) this.epoch = newEpoch(version, next ?? null);
  }

  /** A whole answer kept under `key` with its tag and compressed forms (when the list caches are on), else made by `make`. */
  async answer(key: string, make: () => Promise<unknown>): Promise<KeptAnswer> {
    const kept = this.epoch;
    let answer = kept.answers.get(key);
    if (answer === undefined) {
      answer = new KeptAnswer(JSON.stringify(await make()));
      if (this.ctx.settings.listCache) keep(kept.answers, 1000, key, answer);
    }
    return answer;
  }

  /**
   * A page of records and the list's count. A guest's page without search or open-now is read with its
   * records straight from the display order; other pages read their ids, then the records of those.
   */
  async page(q: ListRequest, now: string): Promise<RecordPage> {
    if (q.user || q.plan || q.openNow) {
      const { count, ids } = await this.idPage(q);
      return { count, results: await this.recordsOf(ids, q.user, now) };
    }
    const { db, settings } = this.ctx;
    const kept = this.epoch;
    const count = await this.indexedPart(q, kept).count([]);
    const { size, offset } = q.page;
    const rows = q.key.every((v) => v === undefined || v === null)
      ? await this.plainPageRead(now, size, offset)
      : await db.all<ListingRecordRow>(recordsInOrder(db.engine, q.where(visibleSql(null, now)), size, offset));
    const results = listingRecordsJson(rows, null, now);
    if (settings.listCache) for (const o of results) keep(kept.records, 20000, o.id * 2 + 1, o);
    return { count, results };
  }

  /**
   * The ids of a page and the list's count. The signed-in owner's own listings (every state, few) come
   * first, from the owner index; then everyone else's public ones.
   */
  private async idPage(q: ListRequest): Promise<IdPage> {
    const { page: p, user } = q;
    const kept = this.epoch;
    const pub = q.openNow ? this.openNowPart(q, kept) : this.indexedPart(q, kept);
    if (!user) return { count: await pub.count([]), ids: await pub.ids(p.size, p.offset, []) };
    const ownWhere = sql`${q.where(sql`l.owner_id = ${user.id}`)}${q.plan ? sql` AND ${q.plan.matches}` : sql``}`;
    let own = await this.ctx.db.column<number>(sql`SELECT l.id FROM listings l WHERE ${ownWhere} ${displayOrder(q.plan)}`);
    if (q.openNow) own = await this.openAtClock(own, kept);
    const ids = own.slice(p.offset, p.offset + p.size);
    if (q.mine) return { count: own.length, ids };
    const count = own.length + (await pub.count(own));
    if (ids.length < p.size) ids.push(...await pub.ids(p.size - ids.length, Math.max(0, p.offset - own.length), own));
    return { count, ids };
  }

  /** The records of these ids in their order (kept for the epoch, one per masked/unmasked form); vanished ones left out. */
  private async recordsOf(ids: readonly number[], user: UserRow | null, now: string): Promise<unknown[]> {
    const { settings } = this.ctx;
    const kept = this.epoch;
    const masked = user ? 0 : 1;
    const out: unknown[] = new Array(ids.length);
    const missing: number[] = [];
    ids.forEach((id, i) => {
      const hit = settings.listCache ? kept.records.get(id * 2 + masked) : undefined;
      if (hit) out[i] = hit; else missing.push(i);
    });
    if (missing.length) {
      const want = missing.map((i) => ids[i]);
      const objs = new Map(listingRecordsJson(await this.recordsRead(want.length)(...want), user, now).map((o) => [o.id, o]));
      for (const i of missing) {
        const o = objs.get(ids[i]);
        out[i] = o;
        if (o && settings.listCache) keep(kept.records, 20000, o.id * 2 + masked, o);
      }
    }
    return out.filter(Boolean);
  }

  private recordsRead(n: number): PreparedRead<number[], ListingRecordRow> {
    let read = this.recordReads.get(n);
    if (!read) {
      const select = listingRecordSelect(this.ctx.db.engine);
      read = this.ctx.db.prepare<number[], ListingRecordRow>((...ids) => sql`${select} WHERE l.id IN ${idList(ids)}`, n);
      this.recordReads.set(n, read);
    }
    return read;
  }

  /**
   * Public matches read with LIMIT and the page's offset: in display order straight from the display-order
   * indexes, or for a search from its matches, best ranks first. A count reads every public row of its
   * filter, so it is kept until the data or the expiry epoch changes (exactly when it could), also with
   * the list caches off: pages then cost the same at any size.
   */
  private indexedPart(q: ListRequest, kept: Epoch): PublicPart {
    const { db } = this.ctx;
    const from = q.plan ? q.plan.from : sql`listings l`;
    const matching = (w: Query) => (q.plan ? sql`${q.plan.where} AND ${w}` : w);
    const pub = q.where(visibleSql(null, nowIso()));
    const ownerId = q.user?.id;
    const publicCount = async () => {
      const k = JSON.stringify(q.key);
      let n = kept.counts.get(k);
      if (n === undefined) {
        n = Number(await db.value(sql`SELECT COUNT(*) FROM ${from} WHERE ${matching(pub)}`));
        keep(kept.counts, 300, k, n);
      }
      return n;
    };
    return {
      count: async (own) => (await publicCount())
        - (own.length ? Number(await db.value(sql`SELECT COUNT(*) FROM ${from} WHERE ${matching(pub)} AND l.owner_id = ${ownerId}`)) : 0),
      ids: (limit, offset, own) => {
        const w = own.length ? sql`${pub} AND l.owner_id <> ${ownerId}` : pub;
        if (q.plan?.stages) return this.stagedIds(q.plan.stages, w, limit, offset);
        return db.column<number>(sql`SELECT l.id FROM ${from} WHERE ${matching(w)} ${displayOrder(q.plan)} LIMIT ${limit} OFFSET ${offset}`);
      },
    };
  }

  /**
   * A page of ranked matches that ranks none: the search's stages in turn (every match of rank r or
   * better), each read in display order as far as the page reaches, until the page is full. So only
   * the candidates that can reach the page are read, whatever the number of matches. A stage with few
   * matches is read whole by id and sorted; a larger one walks a display-order index.
   */
  private async stagedIds(stages: readonly Stage[], where: Query, limit: number, offset: number): Promise<number[]> {
    const { db } = this.ctx;
    const need = offset + limit;
    const order = displayOrder(null);
    const found: number[] = [];
    const seen = new Set<number>();
    for (const stage of stages) {
      // Holding every earlier match, a stage's first `need` rows hold the page's next ones.
      const few = await stage.probe(FEW_MATCHES + 1);
      if (few.length === 0) continue;
      const rows = await db.column<number>(few.length <= FEW_MATCHES
        ? sql`SELECT l.id FROM listings l WHERE l.id IN ${idList(few)} AND ${where} ${order} LIMIT ${need}`
        : sql`SELECT l.id FROM listings l WHERE ${where} AND ${stage.matches} ${order} LIMIT ${need}`);
      for (const id of rows) if (!seen.has(id)) { seen.add(id); found.push(id); }
      if (found.length >= need) break;
    }
    return found.slice(offset, need);
  }

  /** Open-now is decided by each listing's hours in code: over every public match in order (kept for the epoch). */
  private openNowPart(q: ListRequest, kept: Epoch): PublicPart {
    const { db, settings } = this.ctx;
    let matches: Promise<number[]> | null = null;
    const publicIds = async () => {
      const k = JSON.stringify(q.key);
      let ids = kept.publicIds.get(k);
      if (ids === undefined) {
        const w = q.where(visibleSql(null, nowIso()));
        ids = await db.column<number>(q.plan
          ? sql`SELECT l.id FROM ${q.plan.from} WHERE ${q.plan.where} AND ${w} ${displayOrder(q.plan)}`
          : sql`SELECT l.id FROM listings l WHERE ${w} ${displayOrder(q.plan)}`);
        if (settings.listCache) keep(kept.publicIds, 300, k, ids);
      }
      return this.openAtClock(ids, kept);
    };
    const others = async (own: readonly number[]) => {
      matches ??= publicIds();
      const all = await matches;
      if (!own.length) return all;
      const ownSet = new Set(own);
      return all.filter((id) => !ownSet.has(id));
    };
    return {
      count: async (own) => (await others(own)).length,
      ids: async (limit, offset, own) => (await others(own)).slice(offset, offset + limit),
    };
  }

  /** Those of the ids open at the clock's time, in the order given; those without hours are left out. */
  private async openAtClock(ids: readonly number[], kept: Epoch): Promise<number[]> {
    let hours = kept.hours;
    if (!hours || !this.ctx.settings.listCache) {
      const rows = await this.ctx.db.all<{ id: number; business_hours: string }>(sql`SELECT id, business_hours FROM listings WHERE business_hours IS NOT NULL`);
      hours = new Map(rows.map((r) => [r.id, JSON.parse(r.business_hours)]));
      kept.hours = hours;
    }
    const at = this.ctx.clock();
    return ids.filter((id) => isOpenAt(hours.get(id) ?? null, at) === true);
  }
}

/** Up to this many matches a stage is read by id and sorted rather than found along an index. */
const FEW_MATCHES = 300;

/** The records of a range of public listings (alias l) in display order. */
function recordsInOrder(engine: Engine, where: Query, limit: number, offset: number): Query {
  const order = displayOrder(null);
  return sql`${listingRecordSelect(engine)} WHERE l.id IN (SELECT l.id FROM listings l WHERE ${where} ${order} LIMIT ${limit} OFFSET ${offset}) ${order}`;
}

function displayOrder(plan: SearchPlan | null): Query {
  return sql`ORDER BY ${plan ? sql`${plan.rank}, ` : sql``}l.is_recommended DESC, l.created_at DESC, l.id DESC`;
}

/** Keeps a value, emptying the map first once it holds more than `max`. */
function keep<K, V>(map: Map<K, V>, max: number, key: K, value: V): void {
  if (map.size > max) map.clear();
  map.set(key, value);
}
