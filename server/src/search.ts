import { type Db, type Query, sql } from './db.ts';
import { Vocabulary, queryWords } from './fuzzy.ts';

/**
 * Listing search on SQLite's FTS5 index (listings_fts; title first, then description, category,
 * city, region, address). Every typed word is required; a word matches an indexed word it starts
 * ("plomb" → "plomberie") or, failing that, one within its allowed typos ("coifure" → "coiffure"),
 * found in the index's vocabulary. Case and accents are folded by the index's unicode61 tokenizer.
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

  /** The query of a typed text; null when the text has no word at all. */
  async plan(text: string, version: string): Promise<SearchPlan | null> {
    const words = queryWords(text);
    if (words.length === 0) return null;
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
