import type { TextPair } from '../l10n/text_pair';
import { colorForSlug, iconForSlug } from '../utils/icon_mapper';
import { DecodingError, type JsonObject, asObject, readInt, readList, readObjectOrNull, readText, readTextElement, readTextOrNull } from './json';
import { frozenRecord } from './record';

export type CategoryIcon = ReturnType<typeof iconForSlug>;
export type CategoryColor = ReturnType<typeof colorForSlug>;

export interface CategoryFields {
  readonly id: number;
  readonly name: string;
  /** The name in English; null when the service has none (the French name then serves). */
  readonly englishName: string | null;
  readonly icon: CategoryIcon;
  readonly color: CategoryColor;
  /** Words the service also finds the category by (the trade's people, synonyms), French and English. */
  readonly words: readonly string[];
}

const RECORD = 'CategoryModel';

/** A category of the directory, with the icon and colour its cards show. */
export class CategoryModel extends frozenRecord<CategoryFields>() {
  /** The name to show, in French and in English. */
  get shownName(): TextPair {
    return { fr: this.name, en: this.englishName ?? this.name };
  }

  /** A category whose icon and colour come from the mapper's row for `iconKey`. */
  static withIconKey(
    id: number,
    name: string,
    iconKey: string,
    words: readonly string[] = NO_WORDS,
    englishName: string | null = null,
  ): CategoryModel {
    return new CategoryModel({ id, name, englishName, icon: iconForSlug(iconKey), color: colorForSlug(iconKey), words });
  }

  static fromJson(json: unknown): CategoryModel {
    const obj = asObject(json, RECORD);
    const id = readInt(obj, 'id', RECORD);
    const name = readText(obj, 'name', RECORD);
    readText(obj, 'slug', RECORD); // required by the service's contract, not used by the app
    // Icon and colour both follow "icon", never "slug".
    // An older service gives no English name: the French one is shown.
    const englishName = readTextOrNull(obj, 'name_en', RECORD);
    return CategoryModel.withIconKey(id, name, readTextOrNull(obj, 'icon', RECORD) ?? '', readWords(obj), englishName === '' ? null : englishName);
  }
}

const NO_WORDS: readonly string[] = Object.freeze([]);

/** "words": {"fr": [...], "en": [...]}, both languages in one list; absent (an older service) gives none. */
function readWords(obj: JsonObject): readonly string[] {
  const words = readObjectOrNull(obj, 'words', RECORD);
  if (words === null) return NO_WORDS;
  try {
    return Object.freeze([...readList(words, 'fr', RECORD, readTextElement), ...readList(words, 'en', RECORD, readTextElement)]);
  } catch (error) {
    if (error instanceof DecodingError) throw error.under(RECORD, 'words');
    throw error;
  }
}
