import type { TextPair } from '../l10n/text_pair';
import {
  asObject,
  readImageEntry,
  readIntOrNull,
  readList,
  readText,
  readTextOrNull,
  readTolerantNumber,
} from './json';
import { frozenRecord } from './record';

/** An amount as the app shows money: rounded to a whole number, a space, the currency ("500 XOF"). */
export function formatMoney(amount: number, currency: string): string {
  return `${Math.round(amount).toFixed(0)} ${currency}`;
}

const PRICE_ON_REQUEST: TextPair = Object.freeze({ fr: 'Prix sur demande', en: 'Price on request' });

export interface ProductFields {
  readonly id: number | null;
  readonly name: string;
  /** null: price on request. */
  readonly price: number | null;
  readonly currency: string;
  readonly image: string | null;
  /** An uploaded video file. */
  readonly video: string | null;
  /** A link to a video hosted elsewhere. */
  readonly videoUrl: string | null;
}

const RECORD = 'ProductModel';

/** A showcase item (product or service) of a listing. */
export class ProductModel extends frozenRecord<ProductFields>() {
  static fromJson(json: unknown): ProductModel {
    const obj = asObject(json, RECORD);
    const product = new ProductModel({
      id: readIntOrNull(obj, 'id', RECORD),
      name: readText(obj, 'name', RECORD),
      price: readTolerantNumber(obj, 'price'),
      currency: readTextOrNull(obj, 'currency', RECORD) ?? 'XOF',
      image: readTextOrNull(obj, 'image', RECORD),
      video: readTextOrNull(obj, 'video', RECORD),
      videoUrl: readTextOrNull(obj, 'video_url', RECORD),
    });
    // Sent by the service and type-checked, but the app has no use for them.
    readIntOrNull(obj, 'listing', RECORD);
    readTextOrNull(obj, 'description', RECORD);
    readList(obj, 'images', RECORD, readImageEntry);
    readIntOrNull(obj, 'order', RECORD);
    return product;
  }

  get formattedPrice(): TextPair {
    if (this.price === null) return PRICE_ON_REQUEST;
    const text = formatMoney(this.price, this.currency);
    return { fr: text, en: text };
  }

  get hasVideo(): boolean {
    return (this.video !== null && this.video !== '') || (this.videoUrl !== null && this.videoUrl !== '');
  }
}
