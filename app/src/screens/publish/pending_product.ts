import type { TextPair } from '../../l10n/text_pair';
import { formatMoney } from '../../models/product';
import type { LocalFile } from '../../services/local_file';

export const MAX_PRODUCT_PHOTOS = 10;
/** Accepted length of an attached video, ends included. */
export const MIN_VIDEO_MS = 5_000;
export const MAX_VIDEO_MS = 10_000;

const PRICE_ON_REQUEST: TextPair = Object.freeze({ fr: 'Prix sur demande', en: 'Price on request' });

export type PendingProductFields = {
  /** As typed, not trimmed; never empty. */
  readonly name: string;
  readonly description: string | null;
  /** In XOF; null: price on request. */
  readonly price: number | null;
  readonly mainImage: LocalFile | null;
  /** The photos after the first, in order. */
  readonly extraImages: readonly LocalFile[];
  readonly videoFile: LocalFile | null;
  /** A link to a video hosted elsewhere, as typed. */
  readonly videoLink: string | null;
};

/** A showcase product typed on the phone, kept by the publish form until the listing is sent. */
export class _PendingProduct implements PendingProductFields {
  readonly name: string;
  readonly description: string | null;
  readonly price: number | null;
  readonly mainImage: LocalFile | null;
  readonly extraImages: readonly LocalFile[];
  readonly videoFile: LocalFile | null;
  readonly videoLink: string | null;

  constructor(fields: PendingProductFields) {
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.mainImage = fields.mainImage;
    this.extraImages = Object.freeze([...fields.extraImages]);
    this.videoFile = fields.videoFile;
    this.videoLink = fields.videoLink;
    Object.freeze(this);
  }

  get hasVideo(): boolean {
    return this.videoFile !== null || (this.videoLink !== null && this.videoLink !== '');
  }

  get formattedPrice(): TextPair {
    if (this.price === null) return PRICE_ON_REQUEST;
    const text = formatMoney(this.price, 'XOF');
    return { fr: text, en: text };
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// "25 000 F", "25000 FCFA", "25000 XOF": the currency written after the amount.
const CURRENCY_AFTER = /\s*(?:f\s*cfa|cfa|xof|f)\.?$/i;
// Thousands in groups of three, set apart by a space, a no-break space or a narrow no-break space.
const GROUPED_THOUSANDS = /^[+-]?\d{1,3}(?:[ \u00A0\u202F]\d{3})+(?:,\d+)?$/;
const DECIMAL_COMMA = /^[+-]?\d+,\d+$/;

/** The price field as read: none when left empty (price on request), or a number, or unreadable. */
export type PriceReading = { readonly readable: true; readonly price: number | null } | { readonly readable: false };

/**
 * The price field read as a decimal number, as people write it here too:
 * "25 000", "25 000 F", "25000 FCFA", "1 500,50". Blanks around it are allowed.
 */
export function readPrice(text: string): PriceReading {
  let amount = text.trim();
  if (amount === '') return { readable: true, price: null };
  amount = amount.replace(CURRENCY_AFTER, '');
  if (GROUPED_THOUSANDS.test(amount)) amount = amount.replace(/[ \u00A0\u202F]/g, '');
  if (DECIMAL_COMMA.test(amount)) amount = amount.replace(',', '.');
  if (!DECIMAL.test(amount)) return { readable: false };
  const value = Number(amount);
  return Number.isFinite(value) ? { readable: true, price: value } : { readable: false };
}

/** What the add-product page holds when the user confirms. */
export type ProductForm = {
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly videoLink: string;
  readonly photos: readonly LocalFile[];
  readonly videoFile: LocalFile | null;
};

/**
 * The product the form describes; null while the name is empty (the page then
 * does nothing) or the price cannot be read (the page says so under the field).
 */
export function pendingProductFrom(form: ProductForm): _PendingProduct | null {
  const price = readPrice(form.price);
  if (form.name === '' || !price.readable) return null;
  const [main, ...extra] = form.photos;
  return new _PendingProduct({
    name: form.name,
    description: form.description === '' ? null : form.description,
    price: price.price,
    mainImage: main ?? null,
    extraImages: extra,
    videoFile: form.videoFile,
    videoLink: form.videoLink === '' ? null : form.videoLink,
  });
}

/** Whole seconds of a duration, truncated (4.9 s gives 4). */
export function wholeSeconds(durationMs: number): number {
  return Math.trunc(durationMs / 1000);
}

export function isAcceptedVideoLength(durationMs: number): boolean {
  return durationMs >= MIN_VIDEO_MS && durationMs <= MAX_VIDEO_MS;
}
