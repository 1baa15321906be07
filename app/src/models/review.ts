import {
  asObject,
  DecodingError,
  type JsonObject,
  enumFromApi,
  readDateTime,
  readImageEntry,
  readInt,
  readList,
  readObjectOrNull,
  readText,
  readTextOrNull,
} from './json';
import { frozenRecord } from './record';

/** Moderation state of a review; the values are the service's API texts. */
export const ReviewStatus = Object.freeze({
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type ReviewStatus = (typeof ReviewStatus)[keyof typeof ReviewStatus];

/** An unknown status, or none, counts as approved. */
export const reviewStatusFromApi = enumFromApi(ReviewStatus, ReviewStatus.approved);

/** The listing owner's public answer to a review; moderated like reviews. */
export type OwnerReply = {
  readonly text: string;
  readonly createdAt: Date | null;
  readonly status: ReviewStatus;
};

const REPLY = 'OwnerReply';

function readOwnerReply(obj: JsonObject): OwnerReply | null {
  const reply = readObjectOrNull(obj, 'owner_reply', RECORD);
  if (reply === null) return null;
  try {
    return Object.freeze({
      text: readText(reply, 'text', REPLY),
      createdAt: readDateTime(reply, 'created_at', REPLY),
      status: reviewStatusFromApi(readTextOrNull(reply, 'status', REPLY)),
    });
  } catch (error) {
    throw error instanceof DecodingError ? error.under(RECORD, 'owner_reply') : error;
  }
}

export interface ReviewFields {
  readonly id: number;
  readonly authorUsername: string;
  readonly authorName: string;
  /** One to five stars. */
  readonly rating: number;
  readonly comment: string;
  readonly status: ReviewStatus;
  readonly images: readonly string[];
  readonly createdAt: Date | null;
  readonly ownerReply: OwnerReply | null;
  /** Why staff rejected it; sent to its author only. */
  readonly rejectionReason: string | null;
}

const RECORD = 'ReviewModel';

/** A user's review of a listing. */
export class ReviewModel extends frozenRecord<ReviewFields>() {
  static fromJson(json: unknown): ReviewModel {
    const obj = asObject(json, RECORD);
    const review = new ReviewModel({
      id: readInt(obj, 'id', RECORD),
      authorUsername: readTextOrNull(obj, 'author_username', RECORD) ?? '',
      authorName: readTextOrNull(obj, 'author_name', RECORD) ?? '',
      rating: readInt(obj, 'rating', RECORD),
      comment: readTextOrNull(obj, 'comment', RECORD) ?? '',
      status: reviewStatusFromApi(readTextOrNull(obj, 'status', RECORD)),
      images: readList(obj, 'images', RECORD, readImageEntry),
      createdAt: readDateTime(obj, 'created_at', RECORD),
      ownerReply: readOwnerReply(obj),
      rejectionReason: readTextOrNull(obj, 'rejection_reason', RECORD) || null,
    });
    readInt(obj, 'listing', RECORD); // required by the service's contract, not kept
    return review;
  }

  get authorDisplayName(): string {
    return this.authorName !== '' ? this.authorName : this.authorUsername;
  }
}
