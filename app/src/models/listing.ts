import type { TextPair } from '../l10n/text_pair';
import { CategoryModel } from './category';
import {
  asObject,
  DecodingError,
  enumFromApi,
  frozenCopy,
  type JsonObject,
  readDateTime,
  readFlag,
  readImageEntry,
  readInt,
  readIntOrNull,
  readList,
  readObjectOrNull,
  readText,
  readTextOrNull,
  readTolerantNumber,
} from './json';
import { ProductModel } from './product';
import { frozenRecord } from './record';

/** A listing's state in the publication workflow; the values are the service's API texts. */
export const ListingStatus = Object.freeze({
  draft: 'draft',
  pendingPayment: 'pending_payment',
  pendingReview: 'pending_review',
  published: 'published',
  expired: 'expired',
  rejected: 'rejected',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type ListingStatus = (typeof ListingStatus)[keyof typeof ListingStatus];

const LISTING_STATUS_LABELS: Readonly<Record<ListingStatus, TextPair>> = Object.freeze({
  draft: { fr: 'Brouillon', en: 'Draft' },
  pending_payment: { fr: 'En attente de paiement', en: 'Awaiting payment' },
  pending_review: { fr: 'En attente de validation', en: 'Awaiting validation' },
  published: { fr: 'Publiée', en: 'Published' },
  expired: { fr: 'Expirée', en: 'Expired' },
  rejected: { fr: 'Rejetée', en: 'Rejected' },
});

export const ListingStatusLabel = Object.freeze({
  /** The member for an API text; an unknown text, or none, is a draft. */
  fromApi: enumFromApi(ListingStatus, ListingStatus.draft),
  label: (status: ListingStatus): TextPair => LISTING_STATUS_LABELS[status],
});

/** Weekday keys of the opening-hours map, Monday first. */
export const DAY_KEYS = Object.freeze(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const);
export type DayKey = (typeof DAY_KEYS)[number];

/** One day's entry of the opening-hours map, as the service stores it. */
export type DayHours = { readonly open: string; readonly close: string };

/**
 * The opening-hours map ("business_hours"): day keys, each an open/close pair
 * of "HH:MM" texts, or null (or no key) for a closed day. Kept as the service
 * sent it, so entries are not guaranteed to be well formed.
 */
export type BusinessHours = { readonly [day: string]: unknown };

/** Position of `date`'s weekday on the phone's clock in DAY_KEYS (Monday 0 … Sunday 6). */
function weekdayIndex(date: Date): number {
  // getDay() counts from Sunday = 0.
  return (date.getDay() + 6) % 7;
}

/** The key of `date`'s weekday on the phone's clock. */
export function dayKeyOf(date: Date): DayKey {
  return DAY_KEYS[weekdayIndex(date)] as DayKey;
}

/** The entry of `day` when it has "open" and "close" texts; null for a closed day. */
export function dayHours(hours: BusinessHours, day: DayKey): DayHours | null {
  const entry = hours[day];
  if (typeof entry !== 'object' || entry === null) return null;
  const { open, close } = entry as { open?: unknown; close?: unknown };
  return typeof open === 'string' && typeof close === 'string' ? { open, close } : null;
}

type MinuteRange = { readonly open: number; readonly close: number };

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})$/;

/** Minutes since midnight of an "HH:MM" text; null when it is not a time of day. */
function minutesOf(time: string): number | null {
  const match = TIME_OF_DAY.exec(time);
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

/** A day's range in minutes; a malformed entry counts as a closed day. */
function rangeOf(hours: BusinessHours, day: DayKey): MinuteRange | null {
  const entry = dayHours(hours, day);
  if (entry === null) return null;
  const open = minutesOf(entry.open);
  const close = minutesOf(entry.close);
  return open === null || close === null ? null : { open, close };
}

/** A range whose close is earlier than its open runs past midnight. */
function runsPastMidnight(range: MinuteRange): boolean {
  return range.close < range.open;
}

/** Whether a day's own range covers `minute` of that day (a range past midnight: from its open on). */
function coversSameDay(range: MinuteRange, minute: number): boolean {
  return runsPastMidnight(range) ? range.open <= minute : range.open <= minute && minute <= range.close;
}

function minuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/**
 * The day whose hours are running at `now`: yesterday's while its range that
 * runs past midnight is still open and today's is not, else today.
 */
export function runningDayOf(hours: BusinessHours, now: Date): DayKey {
  const minute = minuteOfDay(now);
  const day = weekdayIndex(now);
  const today = DAY_KEYS[day] as DayKey;
  const todayRange = rangeOf(hours, today);
  if (todayRange !== null && coversSameDay(todayRange, minute)) return today;
  const yesterday = DAY_KEYS[(day + 6) % 7] as DayKey;
  const yesterdayRange = rangeOf(hours, yesterday);
  return yesterdayRange !== null && runsPastMidnight(yesterdayRange) && minute <= yesterdayRange.close ? yesterday : today;
}

/**
 * Whether the opening hours include `now` (minute precision, both ends of a
 * range included); null when the map is empty. The early-morning part of a
 * range that runs past midnight belongs to the previous day's entry.
 */
function isOpenAt(hours: BusinessHours, now: Date): boolean | null {
  if (Object.keys(hours).length === 0) return null;
  const running = runningDayOf(hours, now);
  if (running !== dayKeyOf(now)) return true;
  const range = rangeOf(hours, running);
  return range !== null && coversSameDay(range, minuteOfDay(now));
}

const EARTH_RADIUS_M = 6_378_137;
const MS_PER_DAY = 86_400_000;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in km between two points (haversine formula). */
function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return (2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))) / 1000;
}

export interface ListingFields {
  readonly id: number | null;
  readonly ownerId: number | null;
  readonly title: string;
  readonly description: string;
  readonly category: CategoryModel;
  readonly address: string;
  readonly city: string;
  readonly region: string;
  readonly phoneNumber: string;
  readonly whatsappNumber: string;
  readonly coverImage: string | null;
  readonly images: readonly string[];
  readonly status: ListingStatus;
  readonly expiresAt: Date | null;
  readonly products: readonly ProductModel[];
  readonly termsAccepted: boolean;
  readonly isRecommended: boolean;
  readonly isHidden: boolean;
  readonly isSold: boolean;
  readonly averageRating: number | null;
  readonly reviewsCount: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly businessHours: BusinessHours | null;
  /** The service withholds the contact details until the user logs in. */
  readonly requiresAuth: boolean;
  /** Why staff hid the listing after a report; null when they did not. */
  readonly hiddenReason: string | null;
  /** Why staff rejected the listing, for its owner to correct it; null otherwise. */
  readonly rejectionReason: string | null;
}

const RECORD = 'ListingModel';

/** The JSON each listing was decoded from, so that its page can be kept offline as the service sent it. */
const decodedFrom = new WeakMap<ListingModel, unknown>();

/** A provider's page in the directory. */
export class ListingModel extends frozenRecord<ListingFields>() {
  /** Decodes a listing, resolving its category id against the loaded `categories`. */
  static fromJson(json: unknown, categories: readonly CategoryModel[]): ListingModel {
    const obj = asObject(json, RECORD);
    const hours = readObjectOrNull(obj, 'business_hours', RECORD);
    const listing = new ListingModel({
      id: readIntOrNull(obj, 'id', RECORD),
      ownerId: readOwnerId(obj),
      title: readText(obj, 'title', RECORD),
      description: readTextOrNull(obj, 'description', RECORD) ?? '',
      category: readCategory(obj, categories),
      address: readTextOrNull(obj, 'address', RECORD) ?? '',
      city: readTextOrNull(obj, 'city', RECORD) ?? '',
      region: readTextOrNull(obj, 'region', RECORD) ?? '',
      phoneNumber: readTextOrNull(obj, 'phone_number', RECORD) ?? '',
      whatsappNumber: readTextOrNull(obj, 'whatsapp_number', RECORD) ?? '',
      coverImage: readTextOrNull(obj, 'cover_image', RECORD),
      images: readList(obj, 'images', RECORD, readImageEntry),
      status: ListingStatusLabel.fromApi(readTextOrNull(obj, 'status', RECORD)),
      expiresAt: readDateTime(obj, 'expires_at', RECORD),
      products: readList(obj, 'products', RECORD, ProductModel.fromJson),
      termsAccepted: readFlag(obj, 'terms_accepted', RECORD, false),
      isRecommended: readFlag(obj, 'is_recommended', RECORD, false),
      isHidden: readFlag(obj, 'is_hidden', RECORD, false),
      isSold: readFlag(obj, 'is_sold', RECORD, false),
      averageRating: readTolerantNumber(obj, 'average_rating'),
      reviewsCount: readIntOrNull(obj, 'reviews_count', RECORD) ?? 0,
      latitude: readTolerantNumber(obj, 'latitude'),
      longitude: readTolerantNumber(obj, 'longitude'),
      businessHours: hours === null ? null : (frozenCopy(hours) as BusinessHours),
      requiresAuth: readFlag(obj, 'requires_auth', RECORD, false),
      hiddenReason: readTextOrNull(obj, 'hidden_reason', RECORD),
      rejectionReason: readTextOrNull(obj, 'rejection_reason', RECORD),
    });
    decodedFrom.set(listing, json);
    return listing;
  }

  /** The service's JSON this listing was decoded from; undefined for one made in the app. */
  static sourceOf(listing: ListingModel): unknown {
    return decodedFrom.get(listing);
  }

  /** Whether the listing is open at `now`; null (unknown) without opening hours. */
  isOpenNow(now: Date = new Date()): boolean | null {
    return this.businessHours === null ? null : isOpenAt(this.businessHours, now);
  }

  /** Distance in km from the given point; null when the listing has no position. */
  distanceInKmFrom(latitude: number, longitude: number): number | null {
    if (this.latitude === null || this.longitude === null) return null;
    return haversineKm(latitude, longitude, this.latitude, this.longitude);
  }

  /** Whole days from `now` to the expiry, truncated toward zero; null without an expiry. */
  daysRemaining(now: Date = new Date()): number | null {
    if (this.expiresAt === null) return null;
    // `+ 0` turns the -0 of a past fraction of a day into 0.
    return Math.trunc((this.expiresAt.getTime() - now.getTime()) / MS_PER_DAY) + 0;
  }
}

function readOwnerId(obj: JsonObject): number | null {
  const owner = readObjectOrNull(obj, 'owner', RECORD);
  if (owner === null) return null;
  try {
    return readIntOrNull(owner, 'id', RECORD);
  } catch (error) {
    throw error instanceof DecodingError ? error.under(RECORD, 'owner') : error;
  }
}

function readCategory(obj: JsonObject, categories: readonly CategoryModel[]): CategoryModel {
  const id = readInt(obj, 'category', RECORD);
  const name = readTextOrNull(obj, 'category_name', RECORD) ?? '';
  for (const category of categories) if (category.id === id) return category;
  // Unknown id (or categories not loaded yet). The mapper's row for an empty
  // key is the generic icon in the app's primary colour.
  return CategoryModel.withIconKey(id, name, '');
}
