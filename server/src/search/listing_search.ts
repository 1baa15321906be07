import { type Db, LARGE_READ, type Query, sql } from '../storage/db.ts';
import { Vocabulary, otherForms, queryWords } from './typo_rules.ts';
import { formsPrefix, inflectionKey } from './french_forms.ts';

/**
 * Listing search over the title, the listing's own other fields (description, city, region,
 * address) and its category (name and category words). Every typed word is required; a word matches
 * an indexed word it starts ("plomb" → "plomberie"), another French form of it ("plombiers" →
 * "plombier"), or, failing that, one within its allowed typos ("coifure" → "coiffure"), found in the
 * index's vocabulary. Case and accents are folded. SQLite answers from its FTS5 index (listings_fts,
 * unicode61 tokenizer) and its vocabulary; PostgreSQL from tsvectors per listing (one per field and
 * one of them all) with the same words, and finds typo candidates by trigram (pg_trgm) and other forms
 * by prefix, so both give the same results.
 */

export interface SearchPlan {
  /** Where a search that starts from its matches reads (alias l for listings), and the condition selecting them. */
  readonly from: Query;
  readonly where: Query;
  /** Condition (alias l) true for a matching listing, for queries that start from another index. */
  readonly matches: Query;
  /**
   * SQL (alias l) ranking a match, lower first: per word, by where the word itself or another of its
   * forms is found: 0 the title, 1 the listing's own other fields, 2 only its category; 3, 4, 5 the
   * same for a typo-corrected word.
   */
  readonly rank: Query;
  /**
   * The matches by rank: stage r holds every match of rank r or better, so the best rows of a page
   * are the first rows, in display order, of each stage in turn and no match needs ranking. Null
   * when the words are too many for their combinations of ranks to be listed.
   */
  readonly stages: readonly Stage[] | null;
}

/** The matches of one rank or better. */
export interface Stage {
  /** Up to `limit` of the stage's listing ids, in no particular order, straight from the index. */
  readonly probe: (limit: number) => Promise<number[]>;
  /** Condition (alias l) true for a listing of the stage. */
  readonly matches: Query;
}

/** Stages are listed for queries of up to this many words (up to 11 stages). */
const MAX_STAGED_WORDS = 2;

/**
 * The stages of a search, r = 0 to the worst rank: stage r joins, for every way of giving each word a
 * tier so that the tiers add up to r, the words' conditions at that tier or better. `cumulative[w][t]`
 * is word w's condition at tier t or better, null when tier t itself is empty: a combination through
 * it finds nothing that the same one through a better tier, of a lower rank, did not. A stage made
 * only of such combinations is left out.
 */
function stagesOf<T>(cumulative: (T | null)[][], all: (of: T[]) => T, any: (of: T[]) => T): T[] | null {
  if (cumulative.length > MAX_STAGED_WORDS) return null;
  const worst = cumulative.reduce((n, tiers) => n + tiers.length - 1, 0);
  const stages: T[] = [];
  for (let r = 0; r <= worst; r++) {
    const combos: T[] = [];
    const walk = (w: number, left: number, picked: T[]) => {
      if (w === cumulative.length) { if (left === 0) combos.push(all(picked)); return; }
      for (let t = 0; t < cumulative[w].length && t <= left; t++) {
        const tier = cumulative[w][t];
        if (tier !== null) walk(w + 1, left - t, [...picked, tier]);
      }
    };
    walk(0, r, []);
    if (combos.length) stages.push(any(combos));
  }
  return stages;
}

/** A word's conditions of each tier "or better" (null for an empty tier), leaving empty tiers out of each. */
function orBetter<T>(tiers: { condition: T; empty: boolean }[], any: (of: T[]) => T): (T | null)[] {
  return tiers.map((tier, i) => {
    const held = tiers.slice(0, i + 1).filter((t) => !t.empty).map((t) => t.condition);
    return tier.empty || !held.length ? null : any(held);
  });
}

/** The fields of a tier, best first. */
const FIELDS = ['title', 'own', 'category'] as const;
type Field = typeof FIELDS[number];

/**
 * What one typed word may match: itself as a prefix, its other forms, and words one or two typos away;
 * where known, the fields in which those words occur at all.
 */
interface WordTerms {
  readonly word: string;
  readonly forms: readonly string[];
  readonly near: readonly string[];
  readonly fields?: { readonly exact: ReadonlySet<Field>; readonly near: ReadonlySet<Field> };
  /** Where known, the indexed words the word starts (the words of its prefix term). */
  readonly starts?: readonly string[];
}

/**
 * The tiers of a word in rank order: each field for the word and its forms, then each for its typo
 * candidates; `empty` when the index holds none of the tier's words in its field.
 */
const tiersOf = (t: WordTerms) => [
  ...FIELDS.map((field) => ({ field, typo: false, empty: !!t.fields && !t.fields.exact.has(field) })),
  ...(t.near.length ? FIELDS.map((field) => ({ field, typo: true, empty: !!t.fields && !t.fields.near.has(field) })) : []),
];

const phrase = (w: string) => `"${w}"`;
const FTS_COLUMNS: Record<Field, string> = { title: 'title', own: '{description city region address}', category: 'category' };

/**
 * Up to this many indexed words a prefix term is written as those words: FTS5 merges every doclist of
 * a prefix longer than its prefix index before it returns a first row, but reads listed terms as far
 * as a LIMIT needs.
 */
const MAX_LISTED_PREFIX = 50;
/** The longest prefix FTS5 keeps an index of (the table's prefix = '2 3 4'). */
const INDEXED_PREFIX = 4;

/** SQLite: FTS5 expressions; a prefix term `"w"*` (or the words it stands for), exact terms quoted. */
function sqlitePlan(db: Db, words: WordTerms[]): SearchPlan {
  const hit = (expr: string) => sql`l.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${expr})`;
  const prefix = (t: WordTerms) => (t.starts && t.starts.length > 0 && t.starts.length <= MAX_LISTED_PREFIX && [...t.word].length > INDEXED_PREFIX
    ? t.starts.map(phrase) : [`${phrase(t.word)}*`]);
  const exact = (t: WordTerms) => [...prefix(t), ...t.forms.map(phrase)];
  const anyOf = (terms: string[]) => (terms.length === 1 ? terms[0] : `(${terms.join(' OR ')})`);
  const allOf = (terms: string[]) => (terms.length === 1 ? terms[0] : `(${terms.join(' AND ')})`);
  const groups: string[] = [];
  const ranks: Query[] = [];
  const cumulative: (string | null)[][] = [];
  for (const t of words) {
    groups.push(anyOf([...exact(t), ...t.near.map(phrase)]));
    const tiers = tiersOf(t).map(({ field, typo, empty }) => ({ condition: `${FTS_COLUMNS[field]} : ${anyOf(typo ? t.near.map(phrase) : exact(t))}`, empty }));
    ranks.push(rankOf(tiers.map(({ condition, empty }) => ({ hit: hit(condition), empty }))));
    cumulative.push(orBetter(tiers, anyOf));
  }
  const fts = groups.join(' AND ');
  return {
    from: sql`listings_fts f JOIN listings l ON l.id = f.rowid`,
    where: sql`listings_fts MATCH ${fts}`,
    matches: hit(fts),
    rank: sql.join(ranks, sql` + `),
    stages: stagesOf(cumulative, allOf, anyOf)?.map((expr) => ({
      probe: (limit: number) => db.column<number>(sql`SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${expr} LIMIT ${limit}`, LARGE_READ),
      // The unary + keeps SQLite from reading the stage's rows by id: a page walks a display-order index instead.
      matches: sql`+l.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${expr})`,
    })) ?? null,
  };
}

const VECTORS: Record<Field, string> = { title: 'title_vector', own: 'own_vector', category: 'category_vector' };

const pgTerm = (w: string, suffix: string) => sql`to_tsquery('simple', search_fold(${w}) || ${suffix})`;
const pgAnyTerm = (terms: Query[]) => (terms.length === 1 ? terms[0] : sql`(${sql.join(terms, sql` || `)})`);
const pgExact = (t: WordTerms) => pgAnyTerm([pgTerm(t.word, ':*'), ...t.forms.map((f) => pgTerm(f, ''))]);
const pgNear = (t: WordTerms) => (t.near.length ? pgAnyTerm(t.near.map((n) => pgTerm(n, ''))) : null);
const pgField = (field: Field, q: Query) => sql`${sql.ref(`l.${VECTORS[field]}`)} @@ ${q}`;

/**
 * PostgreSQL: `w:*` is the prefix term; a tier reads the vector of its field (title, own fields,
 * category), the matches as a whole search_vector, each through its own index; each word goes through
 * the index's own folding (search_fold) before it becomes a term.
 */
function postgresPlan(db: Db, words: WordTerms[]): SearchPlan {
  const anyOf = (conditions: Query[]) => (conditions.length === 1 ? conditions[0] : sql`(${sql.join(conditions, sql` OR `)})`);
  const allOf = (conditions: Query[]) => (conditions.length === 1 ? conditions[0] : sql`(${sql.join(conditions, sql` AND `)})`);
  const all: Query[] = [];
  const ranks: Query[] = [];
  const cumulative: (Query | null)[][] = [];
  for (const t of words) {
    const near = pgNear(t);
    all.push(sql`l.search_vector @@ ${near ? pgAnyTerm([pgExact(t), near]) : pgExact(t)}`);
    const tiers = tiersOf(t).map(({ field, typo, empty }) => ({ condition: pgField(field, typo ? near! : pgExact(t)), empty }));
    ranks.push(rankOf(tiers.map(({ condition, empty }) => ({ hit: condition, empty }))));
    cumulative.push(orBetter(tiers, anyOf));
  }
  const matches = allOf(all);
  return {
    from: sql`listings l`, where: matches, matches, rank: sql.join(ranks, sql` + `),
    stages: stagesOf(cumulative, allOf, anyOf)?.map((condition) => ({
      // With a LIMIT and fields joined by OR the planner would rather scan the table, hoping for early
      // matches; the field indexes answer at once, also when there is no match at all.
      probe: (limit: number) => db.tx(async () => {
        await db.run(sql`SET LOCAL enable_seqscan = off`);
        return db.column<number>(sql`SELECT l.id FROM listings l WHERE ${condition} LIMIT ${limit}`);
      }),
      matches: condition,
    })) ?? null,
  };
}

/** A matching word's rank: the first of its tiers that holds; the last, and empty ones, need no test. */
function rankOf(tiers: { hit: Query; empty: boolean }[]): Query {
  const tests = tiers.slice(0, -1).flatMap(({ hit, empty }, i) => (empty ? [] : [sql`WHEN ${hit} THEN ${sql.lit(i)}`]));
  // Not a bare number even then: ORDER BY 2 would name the second column.
  return tests.length ? sql`(CASE ${sql.join(tests, sql` `)} ELSE ${sql.lit(tiers.length - 1)} END)` : sql`(${sql.lit(tiers.length - 1)} + 0)`;
}

/** The word after every word that starts with `prefix` in the index's ("C") order. */
function pastPrefix(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop()!;
  return chars.join('') + String.fromCodePoint(last.codePointAt(0)! + 1);
}

/** The field of each FTS column. */
const FIELD_OF_COLUMN: Record<string, Field> = { title: 'title', category: 'category', description: 'own', city: 'own', region: 'own', address: 'own' };

/** SQLite's indexed words, with the fields each occurs in. */
class SqliteWords {
  readonly vocabulary: Vocabulary;
  private readonly sorted: string[];

  constructor(private readonly fields: ReadonlyMap<string, ReadonlySet<Field>>) {
    this.vocabulary = new Vocabulary(fields.keys());
    this.sorted = [...fields.keys()].sort();
  }

  static async read(db: Db): Promise<SqliteWords> {
    const fields = new Map<string, Set<Field>>();
    for (const { term, col } of await db.all<{ term: string; col: string }>(sql`SELECT term, col FROM listings_fts_columns`)) {
      let set = fields.get(term);
      if (!set) fields.set(term, (set = new Set()));
      set.add(FIELD_OF_COLUMN[col] ?? 'own');
    }
    return new SqliteWords(fields);
  }

  terms(word: string): WordTerms {
    const forms = this.vocabulary.forms(word);
    const near = this.vocabulary.near(word);
    // Every indexed word the typed one starts, found by bisection in the sorted words.
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) { const mid = (lo + hi) >> 1; if (this.sorted[mid] < word) lo = mid + 1; else hi = mid; }
    const starts: string[] = [];
    for (let i = lo; i < this.sorted.length && this.sorted[i].startsWith(word); i++) starts.push(this.sorted[i]);
    const of = (words: readonly string[], into = new Set<Field>()) => { for (const w of words) this.fields.get(w)?.forEach((f) => into.add(f)); return into; };
    return { word, forms, near, starts, fields: { exact: of(forms, of(starts)), near: of(near) } };
  }
}

export class ListingSearch {
  private vocabulary: SqliteWords | null = null;
  private vocabularyVersion = '';
  private readonly onPostgres = new Map<string, WordTerms>();
  private postgresVersion = '';

  constructor(private readonly db: Db) {}

  /** Indexed words, read again when `version` (which changes with every write) differs. */
  private async words(version: string): Promise<SqliteWords> {
    if (!this.vocabulary || this.vocabularyVersion !== version) {
      this.vocabulary = await SqliteWords.read(this.db);
      this.vocabularyVersion = version;
    }
    return this.vocabulary;
  }

  /**
   * PostgreSQL's indexed words for each typed word, kept per word until the data changes: typo
   * candidates from the trigram index, then the same typo rule as on SQLite (a word within its
   * allowed typos keeps a trigram similarity of about 0.17 at least, 4 letters and one typo, 8 letters
   * and two, so the 0.1 floor misses none), and other forms from the words sharing their start.
   */
  private async postgresTerms(words: string[], version: string): Promise<WordTerms[]> {
    if (this.postgresVersion !== version) { this.onPostgres.clear(); this.postgresVersion = version; }
    const unknown = [...new Set(words.filter((w) => !this.onPostgres.has(w)))];
    if (unknown.length) {
      const lows = unknown.map((w) => formsPrefix(inflectionKey(w)));
      const rows = await this.db.tx(async () => {
        await this.db.run(sql`SET LOCAL pg_trgm.similarity_threshold = 0.1`);
        return this.db.all<{ typed: string; word: string; kind: 'near' | 'form' }>(sql`
          SELECT q.typed, w.word, 'near' AS kind FROM unnest(${unknown}::text[]) AS q(typed) JOIN search_words w ON w.word % q.typed
          UNION ALL
          SELECT q.typed, w.word, 'form' AS kind FROM unnest(${unknown}::text[], ${lows}::text[], ${lows.map(pastPrefix)}::text[]) AS q(typed, low, high)
            JOIN search_words w ON w.word >= q.low AND w.word < q.high`);
      });
      const terms = unknown.map((word) => {
        const of = (kind: string) => rows.filter((r) => r.typed === word && r.kind === kind).map((r) => r.word);
        return { word, forms: otherForms(word, of('form')), near: new Vocabulary(of('near')).near(word) };
      });
      if (this.onPostgres.size > 5000) this.onPostgres.clear();
      for (const t of terms) this.onPostgres.set(t.word, { ...t, fields: await this.postgresFields(t) });
    }
    return words.map((w) => this.onPostgres.get(w)!);
  }

  /**
   * The fields in which any listing holds the word (or its forms) and its typo candidates, each asked
   * of the field's index (a table scan, which the planner may prefer for a LIMIT 1, reads everything
   * when nothing matches).
   */
  private async postgresFields(t: WordTerms): Promise<WordTerms['fields']> {
    const near = pgNear(t);
    const held = (field: Field, q: Query | null) => (q ? sql`EXISTS (SELECT 1 FROM listings l WHERE ${pgField(field, q)})` : sql`false`);
    const row = await this.db.tx(async () => {
      await this.db.run(sql`SET LOCAL enable_seqscan = off`);
      return (await this.db.get<Record<string, boolean>>(sql`SELECT ${sql.join(FIELDS.flatMap((f) => [
        sql`${held(f, pgExact(t))} AS ${sql.ref(`exact_${f}`)}`, sql`${held(f, near)} AS ${sql.ref(`near_${f}`)}`]))}`))!;
    });
    return { exact: new Set(FIELDS.filter((f) => row[`exact_${f}`])), near: new Set(FIELDS.filter((f) => row[`near_${f}`])) };
  }

  /** The query of a typed text; null when the text has no word at all. */
  async plan(text: string, version: string): Promise<SearchPlan | null> {
    const words = queryWords(text);
    if (words.length === 0) return null;
    if (this.db.engine === 'postgres') return postgresPlan(this.db, await this.postgresTerms(words, version));
    const vocabulary = await this.words(version);
    return sqlitePlan(this.db, words.map((word) => vocabulary.terms(word)));
  }
}
