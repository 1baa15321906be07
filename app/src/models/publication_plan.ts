/*
 * Turns the JSON of a publication plan into a frozen record, whose getters build the display texts
 * from the stored fields on each access.
 */
import type { TextPair } from '../l10n/text_pair';
import { asObject, readInt, readIntOrNull, readTextOrNull, readTolerantNumber } from './json';
import { formatMoney } from './product';
import { frozenRecord } from './record';

export interface PublicationPlanFields {
  readonly id: number | null;
  readonly durationDays: number;
  readonly price: number;
  readonly currency: string;
}

const RECORD = 'PublicationPlanModel';

/** A publication duration on sale. */
export class PublicationPlanModel extends frozenRecord<PublicationPlanFields>() {
  static fromJson(json: unknown): PublicationPlanModel {
    const obj = asObject(json, RECORD);
    // A price read as null becomes 0 and shows as "0 XOF", unlike a product's, where null stays
    // null.
    return new PublicationPlanModel({
      id: readIntOrNull(obj, 'id', RECORD),
      durationDays: readInt(obj, 'duration_days', RECORD),
      price: readTolerantNumber(obj, 'price') ?? 0,
      currency: readTextOrNull(obj, 'currency', RECORD) ?? 'XOF',
    });
  }

  /** "30 jours" / "30 days". */
  get label(): TextPair {
    return { fr: `${this.durationDays} jours`, en: `${this.durationDays} days` };
  }

  /** "5000 XOF". */
  get formattedPrice(): string {
    // Rounds for display only: 4999.6 shows as 5000 while price keeps its fraction.
    return formatMoney(this.price, this.currency);
  }
}
