import { asObject, enumFromApi, readInt, readTextOrNull, readTolerantNumber } from './json';
import { frozenRecord } from './record';

/** State of a publication order; the values are the service's API texts. */
export const PublicationStatus = Object.freeze({
  /** Waiting for payment or validation. */
  pending: 'pending',
  paid: 'paid',
  cancelled: 'cancelled',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type PublicationStatus = (typeof PublicationStatus)[keyof typeof PublicationStatus];

/** An unknown status, or none, counts as pending. */
export const publicationStatusFromApi = enumFromApi(PublicationStatus, PublicationStatus.pending);

export interface PublicationFields {
  readonly id: number;
  readonly listingId: number;
  readonly price: number;
  readonly currency: string;
  readonly status: PublicationStatus;
}

const RECORD = 'PublicationModel';

/** An order to make a listing visible for a plan's duration. */
export class PublicationModel extends frozenRecord<PublicationFields>() {
  static fromJson(json: unknown): PublicationModel {
    const obj = asObject(json, RECORD);
    const publication = new PublicationModel({
      id: readInt(obj, 'id', RECORD),
      listingId: readInt(obj, 'listing', RECORD),
      price: readTolerantNumber(obj, 'price') ?? 0,
      currency: readTextOrNull(obj, 'currency', RECORD) ?? 'XOF',
      status: publicationStatusFromApi(readTextOrNull(obj, 'status', RECORD)),
    });
    // Sent by the service and type-checked, but not kept.
    readInt(obj, 'plan', RECORD);
    readTextOrNull(obj, 'start_date', RECORD);
    readTextOrNull(obj, 'end_date', RECORD);
    return publication;
  }
}
