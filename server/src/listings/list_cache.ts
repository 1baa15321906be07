import type { Ctx, UserRow } from '../context.ts';
import type { Page } from '../api/paging.ts';
import type { SearchPlan, Stage } from '../search/listing_search.ts';
import { isOpenAt } from './opening_hours.ts';
import { type ListingRecordRow, type ListingTextRow, idList, listingRecordSelect, listingRecordsJson, listingTextSelect, visibleSql } from './serialize.ts';
import { type ListFilters, filterValues, filtersFrom, filtersShape, filtersSql } from './list_filters.ts';
import { type Engine, LARGE_READ, type PreparedRead, type Query, nowIso, sql } from '../storage/db.ts';
import { KeptAnswer } from '../http/kept_answer.ts';
import { type AnswerEncoding, jsonList, type ListEnvelope } from '../threads/answer_bytes.ts';

/** What a list request asks for, once its query is read. */
export interface ListRequest {
  filters: ListFilters;
  /** The filters' condition (alias l) joined to a visibility condition. */
  where: (visibility: Query) => Query;
  plan: SearchPlan | null;
  page: Page;
  user: UserRow | null;
  /** The signed-in user owns listings: they come first. */
  owner: boolean;
  mine: boolean;
  openNow: boolean;
  /** Names the public matches of these filters among the cached ones. */
  key: unknown[];
}

export interface IdPage { count: number; ids: number[] }

/** A page's records as their JSON texts, in order. */
export interface RecordPage { count: number; results: Buffer[] }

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
  /** Records' JSON text by id, as a guest (odd keys) and as a signed-in user (even keys) sees them. */
  records: Map<number, Buffer>;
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
  /** The read of records' JSON text by id, prepared once per number of ids and per guest or signed-in form. */
  private readonly textReads = new Map<string, PreparedRead<unknown[], ListingTextRow>>();
  /** A page of the public list's records as JSON text, prepared once per shape of filters and per guest or signed-in form. */
  private readonly publicPageReads = new Map<string, PreparedRead<unknown[], ListingTextRow>>();

  constructor(private readonly ctx: Ctx) {}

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
  async answer(key: string, make: () => Promise<KeptAnswer>): Promise<KeptAnswer> {
    const kept = this.epoch;
    let answer = kept.answers.get(key);
    if (answer === undefined) {
      answer = await make();
      if (this.ctx.settings.listCache) keep(kept.answers, 1000, key, answer);
    }
    return answer;
  }

  /**
   * A page's answer, its records inside the envelope of its count, compressed for `encoding` (the one
   * its first client accepts). A page of the public list alone is made whole by the thread that reads
   * it: joined, hashed and compressed there, in one trip to one thread.
   */
  async pageAnswer(q: ListRequest, now: string, envelope: (count: number) => ListEnvelope, encoding: AnswerEncoding | null): Promise<KeptAnswer> {
    if (readsPublicPage(q)) {
      const count = await this.indexedPart(q, this.epoch).count([]);
      const made = await this.publicPageRead(q.filters, !!q.user).list({ column: 'record', ...envelope(count), encoding }, ...publicPageArgs(q, now));
      if (made) return KeptAnswer.made(made, encoding);
    }
    const { count, results } = await this.page(q, now);
    return KeptAnswer.of(jsonList(envelope(count), results), encoding);
  }

  /**
   * A page of records and the list's count. A page of the public list alone (no search, no open-now,
   * none of the user's own listings first) is read with its records, as JSON text, straight from the
   * display order; other pages read their ids, then the records of those.
   */
  async page(q: ListRequest, now: string): Promise<RecordPage> {
    if (!readsPublicPage(q)) {
      const { count, ids } = await this.idPage(q);
      return { count, results: await this.recordsOf(ids, q.user, now) };
    }
    const count = await this.indexedPart(q, this.epoch).count([]);
    const rows = await this.publicPageRead(q.filters, !!q.user)(...publicPageArgs(q, now));
    const texts = await this.written(rows, q.user, now);
    // A record gone between two reads is left out, as a page read by ids leaves it out.
    return { count, results: present(rows.map((r) => texts.get(r.id))) };
  }

  private publicPageRead(filters: ListFilters, signedIn: boolean): PreparedRead<unknown[], ListingTextRow> {
    return preparedOnce(this.publicPageReads, `${filtersShape(filters)}|${signedIn}`, () => {
      const { engine } = this.ctx.db;
      // A box's best plan depends on its size: a small one is read along the position index, a large one in display order.
      const options = { ...LARGE_READ, planOnce: !filters.box };
      return this.ctx.db.prepare<unknown[], ListingTextRow>((now, limit, offset, ...values) => {
        const where = sql.join([visibleSql(null, now as string), ...filtersSql(filtersFrom(filters, values), now as string)], sql` AND `);
        return sql`${listingTextSelect(engine, signedIn, sql`${now}`)} WHERE l.id IN (${pageIds(engine, idsInOrder(where, limit as number, offset as number))}) ${displayOrder(null)}`;
      }, 3 + filterValues(filters).length, options);
    });
  }

  /** The JSON text of the rows' records by id; those the database could not write are written here. */
  private async written(rows: readonly ListingTextRow[], user: UserRow | null, now: string): Promise<Map<number, Buffer>> {
    const texts = new Map<number, Buffer>();
    const unwritten: number[] = [];
    for (const r of rows) {
      if (r.record === null) unwritten.push(r.id);
      else texts.set(r.id, typeof r.record === 'string' ? Buffer.from(r.record) : r.record);
    }
    if (unwritten.length) {
      for (const o of listingRecordsJson(await this.recordsRead(unwritten.length)(...unwritten), user, now)) texts.set(o.id, Buffer.from(JSON.stringify(o)));
    }
    return texts;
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

  /** The JSON texts of the records of these ids in their order (kept for the epoch, one per guest/signed-in form); vanished ones left out. */
  private async recordsOf(ids: readonly number[], user: UserRow | null, now: string): Promise<Buffer[]> {
    const { settings } = this.ctx;
    const kept = this.epoch;
    const form = user ? 0 : 1;
    const texts = ids.map((id) => (settings.listCache ? kept.records.get(id * 2 + form) : undefined));
    const missing = ids.filter((_, i) => texts[i] === undefined);
    if (missing.length) {
      const read = await this.written(await this.textRead(missing.length, !!user)(now, ...missing), user, now);
      ids.forEach((id, i) => {
        if (texts[i] !== undefined) return;
        texts[i] = read.get(id);
        if (texts[i] && settings.listCache) keep(kept.records, 20000, id * 2 + form, texts[i]);
      });
    }
    return present(texts);
  }

  private textRead(n: number, signedIn: boolean): PreparedRead<unknown[], ListingTextRow> {
    return preparedOnce(this.textReads, `${n}|${signedIn}`, () => {
      const { engine } = this.ctx.db;
      return this.ctx.db.prepare<unknown[], ListingTextRow>((now, ...ids) => sql`${listingTextSelect(engine, signedIn, sql`${now}`)} WHERE l.id IN ${idList(ids as number[])}`, n + 1, LARGE_READ);
    });
  }

  private recordsRead(n: number): PreparedRead<number[], ListingRecordRow> {
    return preparedOnce(this.recordReads, n, () => {
      const select = listingRecordSelect(this.ctx.db.engine);
      return this.ctx.db.prepare<number[], ListingRecordRow>((...ids) => sql`${select} WHERE l.id IN ${idList(ids)}`, n);
    });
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
        n = Number(await db.value(sql`SELECT COUNT(*) FROM ${from} WHERE ${matching(pub)}`, LARGE_READ));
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
        return db.column<number>(sql`SELECT l.id FROM ${from} WHERE ${matching(w)} ${displayOrder(q.plan)} LIMIT ${limit} OFFSET ${offset}`, LARGE_READ);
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
        : sql`SELECT l.id FROM listings l WHERE ${where} AND ${stage.matches} ${order} LIMIT ${need}`, LARGE_READ);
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
          : sql`SELECT l.id FROM listings l WHERE ${w} ${displayOrder(q.plan)}`, LARGE_READ);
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

/** Whether a page is of the public list alone: no search, no open-now, none of the user's own listings first. */
const readsPublicPage = (q: ListRequest): boolean => !(q.owner || q.mine || q.plan || q.openNow);

/** The arguments of the public page's prepared read. */
const publicPageArgs = (q: ListRequest, now: string): unknown[] => [now, q.page.size, q.page.offset, ...filterValues(q.filters)];

/** Up to this many matches a stage is read by id and sorted rather than found along an index. */
const FEW_MATCHES = 300;

/** The ids of a range of public listings (alias l) in display order. */
function idsInOrder(where: Query, limit: number, offset: number): Query {
  return sql`SELECT l.id FROM listings l WHERE ${where} ${displayOrder(null)} LIMIT ${limit} OFFSET ${offset}`;
}

/**
 * A page's ids for `IN`: on PostgreSQL unnested from an array, which its planner counts as a few rows
 * whatever the values, so one plan serves every page (it counts a LIMIT given as a value as a tenth of the table).
 */
function pageIds(engine: Engine, ids: Query): Query {
  return engine === 'postgres' ? sql`SELECT unnest(ARRAY(${ids}))` : ids;
}

const present = (texts: readonly (Buffer | undefined)[]): Buffer[] => texts.filter((t): t is Buffer => t !== undefined);

function displayOrder(plan: SearchPlan | null): Query {
  return sql`ORDER BY ${plan ? sql`${plan.rank}, ` : sql``}l.is_recommended DESC, l.created_at DESC, l.id DESC`;
}

/** The read kept under `key`, prepared by `prepare` the first time (the keys are few: shapes and counts of ids). */
function preparedOnce<K, R>(reads: Map<K, R>, key: K, prepare: () => R): R {
  let read = reads.get(key);
  if (read === undefined) reads.set(key, (read = prepare()));
  return read;
}

/** Keeps a value, emptying the map first once it holds more than `max`. */
function keep<K, V>(map: Map<K, V>, max: number, key: K, value: V): void {
  if (map.size > max) map.clear();
  map.set(key, value);
}
