/**
 * Turns typed text into an FTS5 query: each word becomes a quoted prefix term ("plomb"*), all required.
 * Case and accents are folded by the index's unicode61 tokenizer (remove_diacritics 2), which also
 * tokenizes the query terms, so "thies" matches "Thiès" and "electricien" matches "Électricien".
 * Returns null when the text has no word at all.
 */
export function ftsQuery(text: string): string | null {
  const words = text.normalize('NFC').match(/[\p{L}\p{M}\p{N}]+/gu);
  if (!words || words.length === 0) return null;
  return words.slice(0, 10).map((w) => `"${w.slice(0, 64)}"*`).join(' ');
}
