/**
 * Typo tolerance for search, independent of the database engine: how typed words are folded,
 * how many typos a word may carry, and which indexed words are close enough to count.
 */
import { inflectionKey } from './french_forms.ts';

/** Lower case without accents, as the full-text index stores its words ("Thiès" → "thies"). */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The folded words of a typed text (at most 10, each at most 64 characters); empty when there is none. */
export function queryWords(text: string): string[] {
  const words = text.normalize('NFC').match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
  return words.slice(0, 10).map((w) => foldWord(w).slice(0, 64)).filter((w) => w.length > 0);
}

/** Typos forgiven in a word: none up to 3 letters (too many short words are one letter apart), 1 up to 7, then 2. */
export function allowedEdits(word: string): number {
  const n = [...word].length;
  return n < 4 ? 0 : n <= 7 ? 1 : 2;
}

/**
 * Edit distance counting a wrong, missing, extra or swapped (adjacent) letter as one edit
 * (optimal string alignment). Returns max + 1 as soon as the distance is known to exceed max.
 */
export function editDistance(a: string, b: string, max: number): number {
  const s = [...a];
  const t = [...b];
  if (Math.abs(s.length - t.length) > max) return max + 1;
  let prev2: number[] = [];
  let prev = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i++) {
    const cur = [i];
    let rowMin = i;
    for (let j = 1; j <= t.length; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && s[i - 1] === t[j - 2] && s[i - 2] === t[j - 1]) d = Math.min(d, prev2[j - 2] + 1);
      cur.push(d);
      if (d < rowMin) rowMin = d;
    }
    if (rowMin > max) return max + 1;
    prev2 = prev;
    prev = cur;
  }
  return prev[t.length];
}

/**
 * Indexed words grouped by length, so a typed word is only compared with words of a possible length,
 * and by inflection key, for a typed word's other French forms.
 */
export class Vocabulary {
  private readonly byLength = new Map<number, string[]>();
  private readonly byKey = new Map<string, string[]>();
  /** Answers already worked out: the same words are searched again and again between writes. */
  private readonly nearCache = new Map<string, string[]>();

  constructor(words: Iterable<string>) {
    for (const w of words) {
      const n = [...w].length;
      let list = this.byLength.get(n);
      if (!list) this.byLength.set(n, (list = []));
      list.push(w);
      const key = inflectionKey(w);
      const forms = this.byKey.get(key);
      if (forms) forms.push(w); else this.byKey.set(key, [w]);
    }
  }

  /** Indexed words that are another form of the word ("plombiere" for "plombiers") and that it does not start. */
  forms(word: string): string[] {
    return otherForms(word, this.byKey.get(inflectionKey(word)) ?? []);
  }

  /**
   * Indexed words within the word's allowed typos, closest first (at most `limit`), the word itself
   * excluded (it is matched exactly anyway).
   */
  near(word: string, limit = 20): string[] {
    const key = `${limit}:${word}`;
    let found = this.nearCache.get(key);
    if (!found) {
      found = this.closest(word, limit);
      if (this.nearCache.size >= 5000) this.nearCache.clear();
      this.nearCache.set(key, found);
    }
    return found;
  }

  private closest(word: string, limit: number): string[] {
    const max = allowedEdits(word);
    if (max === 0) return [];
    const n = [...word].length;
    const found: [string, number][] = [];
    for (let len = n - max; len <= n + max; len++) {
      for (const w of this.byLength.get(len) ?? []) {
        if (w === word) continue;
        const d = editDistance(word, w, max);
        if (d <= max) found.push([w, d]);
      }
    }
    found.sort((x, y) => x[1] - y[1] || (x[0] < y[0] ? -1 : 1));
    return found.slice(0, limit).map(([w]) => w);
  }
}

/** Of indexed words, those of the word's inflection key that its prefix does not already find. */
export function otherForms(word: string, indexed: Iterable<string>): string[] {
  const key = inflectionKey(word);
  return [...indexed].filter((w) => !w.startsWith(word) && inflectionKey(w) === key).sort();
}
