/*
 * Decodes a listing's activity counts into a frozen object. fromJson reads the list of days and
 * both totals through the same readCounts, so all of them carry the same set of kinds. STAT_KINDS
 * drives the types, the decoding and isEmpty, so a kind added there is also read from each of
 * these JSON objects.
 */
import { asObject, readList, readInt, readText, type JsonObject } from './json';

export const STAT_KINDS = ['view', 'call', 'whatsapp', 'directions', 'share', 'favorite'] as const;
export type StatKind = (typeof STAT_KINDS)[number];
export type StatCounts = Readonly<Record<StatKind, number>>;
export type StatDay = { readonly day: string; readonly counts: StatCounts };

const RECORD = 'ListingStats';

function readCounts(obj: JsonObject): StatCounts {
  return Object.freeze(Object.fromEntries(STAT_KINDS.map((k) => [k, readInt(obj, k, RECORD)])) as Record<StatKind, number>);
}

/** What a listing brought over a period: each day's counts (oldest first), the totals and those of the period before. */
export class ListingStatsModel {
  private constructor(
    readonly days: readonly StatDay[],
    readonly totals: StatCounts,
    readonly previousTotals: StatCounts,
  ) {
    Object.freeze(this);
  }

  /**
   * Ignores days. The previous period counts too: zero totals now with 3 earlier views give false.
   */
  get isEmpty(): boolean {
    return STAT_KINDS.every((k) => this.totals[k] === 0 && this.previousTotals[k] === 0);
  }

  static fromJson(json: unknown): ListingStatsModel {
    const obj = asObject(json, RECORD);
    const days = readList(obj, 'days', RECORD, (element) => {
      const day = asObject(element, RECORD);
      return Object.freeze({ day: readText(day, 'day', RECORD), counts: readCounts(day) });
    });
    return new ListingStatsModel(
      Object.freeze(days),
      readCounts(asObject(obj.totals, RECORD)),
      readCounts(asObject(obj.previous_totals, RECORD)),
    );
  }
}
