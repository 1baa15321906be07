import { type Db, type Query, sql } from '../storage/db.ts';
import { Vocabulary, queryWords } from './typo_rules.ts';

/**
 * Listing search over title, description, category, city, region and address. Every typed word is
 * required; a word matches an indexed word it starts ("plomb" → "plomberie") or, failing that, one
 * within its allowed typos ("coifure" → "coiffure"), found in the index's vocabulary. Case and accents
 * are folded. SQLite answers from its FTS5 index (listings_fts, unicode61 tokenizer) and its vocabulary;
 * PostgreSQL from a tsvector per listing (title weighted A, the rest B) with the same words, and finds
 * typo candidates by trigram (pg_trgm), so both give the same results.
 */

export interface SearchPlan {
  /** Where a search that starts from its matches reads (alias l for listings), and the condition selecting them. */
  readonly from: Query;
  readonly where: Query;
  /** Condition (alias l) true for a matching listing, for queries that start from another index. */
  readonly matches: Query;
  /**
   * SQL (alias l) ranking a match, lower first: per word 0 when it starts a word of the title,
   * 1 of another field, 2 when only a typo-corrected word matches in the title, 3 elsewhere.
   */
  readonly rank: Query;
}

const phrase = (w: string) => `"${w}"`;

export class ListingSearch {
  private vocabulary: Vocabulary | null = null;
  private vocabularyVersion = '';

  constructor(private readonly db: Db) {}

  /** Indexed words, read again when `version` (which changes with every write) differs. */
  private async words(version: string): Promise<Vocabulary> {
    if (!this.vocabulary || this.vocabularyVersion !== version) {
      this.vocabulary = new Vocabulary(await this.db.column<string>(sql`SELECT term FROM listings_fts_vocab`));
      this.vocabularyVersion = version;
    }
    return this.vocabulary;
  }

  private readonly nearOnPostgres = new Map<string, string[]>();
  private nearVersion = '';

  /**
   * PostgreSQL's indexed words close to each typed word: candidates from the trigram index, then the
   * same typo rule as on SQLite. A word within its allowed typos keeps a trigram similarity of about
   * 0.17 at least (4 letters and one typo, 8 letters and two), so the 0.1 floor misses none.
   */
  private async nearWords(words: string[], version: string): Promise<string[][]> {
    if (this.nearVersion !== version) { this.nearOnPostgres.clear(); this.nearVersion = version; }
    const unknown = [...new Set(words.filter((w) => !this.nearOnPostgres.has(w)))];
    if (unknown.length) {
      const rows = await this.db.tx(async () => {
        await this.db.run(sql`SET LOCAL pg_trgm.similarity_threshold = 0.1`);
        return this.db.all<{ typed: string; word: string }>(sql`SELECT q.typed, w.word FROM unnest(${unknown}::text[]) AS q(typed)
          JOIN search_words w ON w.word % q.typed`);
      });
      if (this.nearOnPostgres.size > 5000) this.nearOnPostgres.clear();
      for (const w of unknown) this.nearOnPostgres.set(w, new Vocabulary(rows.filter((r) => r.typed === w).map((r) => r.word)).near(w));
    }
    return words.map((w) => this.nearOnPostgres.get(w)!);
  }

  /** The query of a typed text; null when the text has no word at all. */
  async plan(text: string, version: string): Promise<SearchPlan | null> {
    const words = queryWords(text);
    if (words.length === 0) return null;
    if (this.db.engine === 'postgres') {
      const near = await this.nearWords(words, version);
      return postgresPlan(words.map((word, i) => ({ word, near: near[i] })));
    }
    const vocabulary = await this.words(version);
    const groups: string[] = [];
    const ranks: Query[] = [];
    const hit = (expr: string) => sql`l.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${expr})`;
    words.forEach((w) => {
      const exact = `${phrase(w)}*`;
      const near = vocabulary.near(w);
      const any = near.length ? `(${[exact, ...near.map(phrase)].join(' OR ')})` : exact;
      groups.push(any);
      const title = sql`WHEN ${hit(`title : (${exact})`)} THEN 0`;
      ranks.push(near.length
        ? sql`(CASE ${title} WHEN ${hit(exact)} THEN 1 WHEN ${hit(`title : ${any}`)} THEN 2 ELSE 3 END)`
        : sql`(CASE ${title} ELSE 1 END)`);
    });
    const fts = groups.join(' AND ');
    return {
      from: sql`listings_fts f JOIN listings l ON l.id = f.rowid`,
      where: sql`listings_fts MATCH ${fts}`,
      matches: hit(fts),
      rank: sql.join(ranks, sql` + `),
    };
  }
}

/**
 * The same plan on PostgreSQL: `w:*` is the prefix term, `w:*A` the same restricted to the title;
 * each word goes through the index's own folding (search_fold) before it becomes a term.
 */
function postgresPlan(words: { word: string; near: string[] }[]): SearchPlan {
  const term = (w: string, suffix: string) => sql`to_tsquery('simple', search_fold(${w}) || ${suffix})`;
  const anyOf = (terms: Query[]) => (terms.length === 1 ? terms[0] : sql`(${sql.join(terms, sql` || `)})`);
  const has = (q: Query) => sql`l.search_vector @@ (${q})`;
  const all: Query[] = [];
  const ranks: Query[] = [];
  for (const { word, near } of words) {
    const exact = term(word, ':*');
    const any = anyOf([exact, ...near.map((n) => term(n, ''))]);
    all.push(any);
    const title = sql`WHEN ${has(term(word, ':*A'))} THEN 0`;
    ranks.push(near.length
      ? sql`(CASE ${title} WHEN ${has(exact)} THEN 1 WHEN ${has(anyOf([term(word, ':*A'), ...near.map((n) => term(n, ':A'))]))} THEN 2 ELSE 3 END)`
      : sql`(CASE ${title} ELSE 1 END)`);
  }
  const matches = has(sql.join(all, sql` && `));
  return { from: sql`listings l`, where: matches, matches, rank: sql.join(ranks, sql` + `) };
}
