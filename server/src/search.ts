import type { DB } from './db.ts';
import { Vocabulary, queryWords } from './fuzzy.ts';

/**
 * Listing search on SQLite's FTS5 index (listings_fts; title first, then description, category,
 * city, region, address). Every typed word is required; a word matches an indexed word it starts
 * ("plomb" → "plomberie") or, failing that, one within its allowed typos ("coifure" → "coiffure"),
 * found in the index's vocabulary. Case and accents are folded by the index's unicode61 tokenizer.
 */

export interface SearchPlan {
  /** FTS5 expression for `listings_fts MATCH @fts`. */
  readonly fts: string;
  /**
   * SQL (alias l) ranking a match, lower first: per word 0 when it starts a word of the title,
   * 1 of another field, 2 when only a typo-corrected word matches in the title, 3 elsewhere.
   */
  readonly rank: string;
  /** Named parameters used by `rank`. */
  readonly params: Readonly<Record<string, string>>;
}

const phrase = (w: string) => `"${w}"`;

export class ListingSearch {
  private vocabulary: Vocabulary | null = null;
  private vocabularyVersion = '';
  private readonly terms;

  constructor(db: DB) {
    this.terms = db.prepare('SELECT term FROM listings_fts_vocab').pluck();
  }

  /** Indexed words, read again when `version` (which changes with every write) differs. */
  private words(version: string): Vocabulary {
    if (!this.vocabulary || this.vocabularyVersion !== version) {
      this.vocabulary = new Vocabulary(this.terms.all() as string[]);
      this.vocabularyVersion = version;
    }
    return this.vocabulary;
  }

  /** The query of a typed text; null when the text has no word at all. */
  plan(text: string, version: string): SearchPlan | null {
    const words = queryWords(text);
    if (words.length === 0) return null;
    const vocabulary = this.words(version);
    const params: Record<string, string> = {};
    const groups: string[] = [];
    const ranks: string[] = [];
    words.forEach((w, i) => {
      const exact = `${phrase(w)}*`;
      const near = vocabulary.near(w);
      const any = near.length ? `(${[exact, ...near.map(phrase)].join(' OR ')})` : exact;
      groups.push(any);
      const hit = (name: string, expr: string) => {
        params[name] = expr;
        return `l.id IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH @${name})`;
      };
      const cases = [`WHEN ${hit(`s${i}t`, `title : (${exact})`)} THEN 0`];
      if (near.length) {
        cases.push(`WHEN ${hit(`s${i}e`, exact)} THEN 1`, `WHEN ${hit(`s${i}f`, `title : ${any}`)} THEN 2`);
        ranks.push(`(CASE ${cases.join(' ')} ELSE 3 END)`);
      } else {
        ranks.push(`(CASE ${cases.join(' ')} ELSE 1 END)`);
      }
    });
    return { fts: groups.join(' AND '), rank: ranks.join(' + '), params };
  }
}
