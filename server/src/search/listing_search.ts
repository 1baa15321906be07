import { type Db, type Query, sql } from '../storage/db.ts';
import { Vocabulary, otherForms, queryWords } from './typo_rules.ts';
import { formsPrefix, inflectionKey } from './french_forms.ts';

/**
 * Listing search over the title, the listing's own other fields (description, city, region,
 * address) and its category (name and category words). Every typed word is required; a word matches
 * an indexed word it starts ("plomb" → "plomberie"), another French form of it ("plombiers" →
 * "plombier"), or, failing that, one within its allowed typos ("coifure" → "coiffure"), found in the
 * index's vocabulary. Case and accents are folded. SQLite answers from its FTS5 index (listings_fts,
 * unicode61 tokenizer) and its vocabulary; PostgreSQL from a tsvector per listing (title weighted A,
 * own fields B, category C) with the same words, and finds typo candidates by trigram (pg_trgm) and
 * other forms by prefix, so both give the same results.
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
}

/** What one typed word may match: itself as a prefix, its other forms, and words one or two typos away. */
interface WordTerms { readonly word: string; readonly forms: readonly string[]; readonly near: readonly string[] }

/** The fields of a tier, best first. */
const FIELDS = ['title', 'own', 'category'] as const;
type Field = typeof FIELDS[number];

/** The tiers of a word in rank order: each field for the word and its forms, then each for its typo candidates. */
const tiersOf = (t: WordTerms) => [
  ...FIELDS.map((field) => ({ field, typo: false })),
  ...(t.near.length ? FIELDS.map((field) => ({ field, typo: true })) : []),
];

const phrase = (w: string) => `"${w}"`;
const FTS_COLUMNS: Record<Field, string> = { title: 'title', own: '{description city region address}', category: 'category' };

/** SQLite: FTS5 expressions; a prefix term `"w"*`, exact terms quoted. */
function sqlitePlan(words: WordTerms[]): SearchPlan {
  const hit = (expr: string) => sql`l.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${expr})`;
  const exact = (t: WordTerms) => [`${phrase(t.word)}*`, ...t.forms.map(phrase)];
  const anyOf = (terms: string[]) => (terms.length === 1 ? terms[0] : `(${terms.join(' OR ')})`);
  const groups: string[] = [];
  const ranks: Query[] = [];
  for (const t of words) {
    groups.push(anyOf([...exact(t), ...t.near.map(phrase)]));
    const tiers = tiersOf(t).map(({ field, typo }) => `${FTS_COLUMNS[field]} : ${anyOf(typo ? t.near.map(phrase) : exact(t))}`);
    ranks.push(rankOf(tiers.map(hit)));
  }
  const fts = groups.join(' AND ');
  return {
    from: sql`listings_fts f JOIN listings l ON l.id = f.rowid`,
    where: sql`listings_fts MATCH ${fts}`,
    matches: hit(fts),
    rank: sql.join(ranks, sql` + `),
  };
}

const WEIGHTS: Record<Field, string> = { title: 'A', own: 'B', category: 'C' };

/**
 * PostgreSQL: `w:*A` is the prefix term restricted to the title; each word goes through the index's
 * own folding (search_fold) before it becomes a term.
 */
function postgresPlan(words: WordTerms[]): SearchPlan {
  const term = (w: string, suffix: string) => sql`to_tsquery('simple', search_fold(${w}) || ${suffix})`;
  const anyOf = (terms: Query[]) => (terms.length === 1 ? terms[0] : sql`(${sql.join(terms, sql` || `)})`);
  const has = (q: Query) => sql`l.search_vector @@ (${q})`;
  const exact = (t: WordTerms, weight: string) => [term(t.word, `:*${weight}`), ...t.forms.map((f) => term(f, `:${weight}`))];
  const all: Query[] = [];
  const ranks: Query[] = [];
  for (const t of words) {
    all.push(anyOf([...exact(t, ''), ...t.near.map((n) => term(n, ''))]));
    const tiers = tiersOf(t).map(({ field, typo }) => anyOf(typo ? t.near.map((n) => term(n, `:${WEIGHTS[field]}`)) : exact(t, WEIGHTS[field])));
    ranks.push(rankOf(tiers.map(has)));
  }
  const matches = has(sql.join(all, sql` && `));
  return { from: sql`listings l`, where: matches, matches, rank: sql.join(ranks, sql` + `) };
}

/** A matching word's rank: the first of its tiers that holds; the last needs no test. */
function rankOf(tiers: Query[]): Query {
  const tests = tiers.slice(0, -1).map((hit, i) => sql`WHEN ${hit} THEN ${sql.lit(i)}`);
  return sql`(CASE ${sql.join(tests, sql` `)} ELSE ${sql.lit(tiers.length - 1)} END)`;
}

/** The word after every word that starts with `prefix` in the index's ("C") order. */
function pastPrefix(prefix: string): string {
  const chars = [...prefix];
  const last = chars.pop()!;
  return chars.join('') + String.fromCodePoint(last.codePointAt(0)! + 1);
}

export class ListingSearch {
  private vocabulary: Vocabulary | null = null;
  private vocabularyVersion = '';
  private readonly onPostgres = new Map<string, WordTerms>();
  private postgresVersion = '';

  constructor(private readonly db: Db) {}

  /** Indexed words, read again when `version` (which changes with every write) differs. */
  private async words(version: string): Promise<Vocabulary> {
    if (!this.vocabulary || this.vocabularyVersion !== version) {
      this.vocabulary = new Vocabulary(await this.db.column<string>(sql`SELECT term FROM listings_fts_vocab`));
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
      if (this.onPostgres.size > 5000) this.onPostgres.clear();
      for (const word of unknown) {
        const of = (kind: string) => rows.filter((r) => r.typed === word && r.kind === kind).map((r) => r.word);
        this.onPostgres.set(word, { word, forms: otherForms(word, of('form')), near: new Vocabulary(of('near')).near(word) });
      }
    }
    return words.map((w) => this.onPostgres.get(w)!);
  }

  /** The query of a typed text; null when the text has no word at all. */
  async plan(text: string, version: string): Promise<SearchPlan | null> {
    const words = queryWords(text);
    if (words.length === 0) return null;
    if (this.db.engine === 'postgres') return postgresPlan(await this.postgresTerms(words, version));
    const vocabulary = await this.words(version);
    return sqlitePlan(words.map((word) => ({ word, forms: vocabulary.forms(word), near: vocabulary.near(word) })));
  }
}
