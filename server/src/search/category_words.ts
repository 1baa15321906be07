import { type Ctx, write } from '../context.ts';
import { ValidationError, notFound } from '../api/errors.ts';
import { type Db, sql } from '../storage/db.ts';
import { foldWord } from './typo_rules.ts';

/**
 * The words people use for a category besides its name, per language: the person ("plombier",
 * "plumber"), the activity ("plumbing"), common synonyms. Search indexes them with the category's
 * name, so each finds the whole category; a category without words is found by its name alone.
 */

export const WORD_LANGUAGES = ['fr', 'en'] as const;
export type WordLanguage = typeof WORD_LANGUAGES[number];
export type CategoryWords = Readonly<Record<WordLanguage, readonly string[]>>;

const MAX_WORD_LENGTH = 60;
const MAX_WORDS_PER_LANGUAGE = 40;

export interface CategoryRow { id: number; name: string; slug: string; icon: string; name_en: string | null }

export interface CategoryJson { id: number; name: string; name_en: string | null; slug: string; icon: string; words: CategoryWords }

/** Each category's words, in the order staff gave them. */
export async function wordsOf(db: Db, categoryIds: readonly number[]): Promise<Map<number, CategoryWords>> {
  const rows = categoryIds.length
    ? await db.all<{ category_id: number; language: WordLanguage; word: string }>(sql`SELECT category_id, language, word FROM category_words
      WHERE category_id IN (${sql.join([...categoryIds])}) ORDER BY id`)
    : [];
  const out = new Map<number, { fr: string[]; en: string[] }>(categoryIds.map((id) => [id, { fr: [], en: [] }]));
  for (const r of rows) out.get(r.category_id)![r.language].push(r.word);
  return out;
}

export async function categoriesJson(db: Db, rows: readonly CategoryRow[]): Promise<CategoryJson[]> {
  const words = await wordsOf(db, rows.map((c) => c.id));
  return rows.map((c) => ({ id: c.id, name: c.name, name_en: c.name_en ?? null, slug: c.slug, icon: c.icon, words: words.get(c.id)! }));
}

/**
 * Words given for some languages (a language left out keeps its words): each a text of letters,
 * trimmed, spaces collapsed, repeats (ignoring case and accents) dropped.
 */
export function readCategoryWords(input: unknown): Partial<CategoryWords> {
  const errors: Record<string, string[]> = {};
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ValidationError({ words: ['Un objet { "fr": [...], "en": [...] } est attendu.'] });
  const given = input as Record<string, unknown>;
  const out: Partial<Record<WordLanguage, string[]>> = {};
  for (const key of Object.keys(given)) {
    if (!(WORD_LANGUAGES as readonly string[]).includes(key)) errors[key] = ['Langue inconnue : fr ou en attendu.'];
  }
  for (const lang of WORD_LANGUAGES) {
    const list = given[lang];
    if (list === undefined) continue;
    if (!Array.isArray(list) || list.some((w) => typeof w !== 'string')) { errors[lang] = ['Une liste de mots est attendue.']; continue; }
    const seen = new Set<string>();
    const words: string[] = [];
    for (const raw of list as string[]) {
      const word = raw.trim().replace(/\s+/g, ' ');
      if (!/[\p{L}\p{N}]/u.test(word)) { errors[lang] = ['Chaque mot doit contenir au moins une lettre.']; break; }
      if (word.length > MAX_WORD_LENGTH) { errors[lang] = [`Un mot ne peut dépasser ${MAX_WORD_LENGTH} caractères.`]; break; }
      const key = foldWord(word);
      if (!seen.has(key)) { seen.add(key); words.push(word); }
    }
    if (!errors[lang] && words.length > MAX_WORDS_PER_LANGUAGE) errors[lang] = [`Au plus ${MAX_WORDS_PER_LANGUAGE} mots par langue.`];
    out[lang] = words;
  }
  if (Object.keys(errors).length) throw new ValidationError(Object.fromEntries(Object.entries(errors).map(([k, v]) => [`words.${k}`, v])));
  return out;
}

/** Replaces a category's words in the given languages and indexes its listings again, in one transaction. */
export function setCategoryWords(ctx: Ctx, categoryId: number, words: Partial<CategoryWords>): Promise<CategoryJson> {
  const { db } = ctx;
  return write(ctx, async () => {
    const category = await db.get<CategoryRow>(sql`SELECT id, name, slug, icon, name_en FROM categories WHERE id = ${categoryId}`);
    if (!category) throw notFound('Catégorie introuvable.');
    for (const lang of WORD_LANGUAGES) {
      const list = words[lang];
      if (!list) continue;
      await db.run(sql`DELETE FROM category_words WHERE category_id = ${categoryId} AND language = ${lang}`);
      for (const word of list) await db.run(sql`INSERT INTO category_words (category_id, language, word) VALUES (${categoryId}, ${lang}, ${word})`);
    }
    // The index triggers read the category's name and words again for each of its listings.
    await db.run(sql`UPDATE listings SET category_id = category_id WHERE category_id = ${categoryId}`);
    return (await categoriesJson(db, [category]))[0];
  });
}

const MAX_NAME_LENGTH = 100;

/** A category's English name as staff give it: a text with a letter, trimmed, or null to go back to the French one. */
export function readEnglishName(input: unknown): string | null {
  if (input === null) return null;
  const name = typeof input === 'string' ? input.trim().replace(/\s+/g, ' ') : '';
  if (!/[\p{L}]/u.test(name) || name.length > MAX_NAME_LENGTH) {
    throw new ValidationError({ name_en: [`Un nom avec au moins une lettre, ${MAX_NAME_LENGTH} caractères au maximum, ou null.`] });
  }
  return name;
}

/** Sets a category's English name (null: the French name is shown in English too). */
export function setEnglishName(ctx: Ctx, categoryId: number, name: string | null): Promise<CategoryJson> {
  const { db } = ctx;
  return write(ctx, async () => {
    const category = await db.get<CategoryRow>(sql`SELECT id, name, slug, icon, name_en FROM categories WHERE id = ${categoryId}`);
    if (!category) throw notFound('Catégorie introuvable.');
    await db.run(sql`UPDATE categories SET name_en = ${name} WHERE id = ${categoryId}`);
    return (await categoriesJson(db, [{ ...category, name_en: name }]))[0];
  });
}
