import type { TextPair } from '../l10n/text_pair';
import { asObject, enumFromApi, readInt, readTextOrNull, readTolerantNumber } from './json';
import { frozenRecord } from './record';

/** State of a declared payment; the values are the service's API texts. */
export const PaymentStatus = Object.freeze({
  /** Declared, waiting for staff. */
  pending: 'pending',
  /** Validated by staff. */
  success: 'success',
  /** Refused by staff. */
  failed: 'failed',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

/** An unknown status, or none, counts as pending. */
export const paymentStatusFromApi = enumFromApi(PaymentStatus, PaymentStatus.pending);

/** How a payment is made; the values are the API texts used in requests and answers. */
export const PaymentMethod = Object.freeze({
  orangeMoney: 'orange_money',
  wave: 'wave',
  freeMoney: 'free_money',
  card: 'card',
  cash: 'cash',
} as const);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share the name
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, TextPair>> = Object.freeze({
  orange_money: { fr: 'Orange Money', en: 'Orange Money' },
  wave: { fr: 'Wave', en: 'Wave' },
  free_money: { fr: 'Free Money', en: 'Free Money' },
  card: { fr: 'Carte bancaire', en: 'Credit card' },
  cash: { fr: 'Espèces', en: 'Cash' },
});

export const PaymentMethodX = Object.freeze({
  /** The member for an API text; an unknown text, or none, is Orange Money. */
  fromApi: enumFromApi(PaymentMethod, PaymentMethod.orangeMoney),
  label: (method: PaymentMethod): TextPair => PAYMENT_METHOD_LABELS[method],
});

export interface PaymentFields {
  readonly publicationId: number;
  readonly status: PaymentStatus;
}

const PAYMENT = 'PaymentModel';

/** A payment the user declared for a publication order. */
export class PaymentModel extends frozenRecord<PaymentFields>() {
  static fromJson(json: unknown): PaymentModel {
    const obj = asObject(json, PAYMENT);
    const payment = new PaymentModel({
      publicationId: readInt(obj, 'publication', PAYMENT),
      status: paymentStatusFromApi(readTextOrNull(obj, 'status', PAYMENT)),
    });
    // Sent by the service and type-checked, but not kept.
    readInt(obj, 'id', PAYMENT);
    readTolerantNumber(obj, 'amount');
    readTextOrNull(obj, 'currency', PAYMENT);
    readTextOrNull(obj, 'method', PAYMENT);
    readTextOrNull(obj, 'transaction_id', PAYMENT);
    return payment;
  }
}

export interface PaymentMethodConfigFields {
  readonly method: PaymentMethod;
  readonly accountName: string;
  readonly accountNumber: string;
  readonly instructions: string;
}

const METHOD_CONFIG = 'PaymentMethodConfigModel';

/** Where and how to pay by one method, as set by staff. */
export class PaymentMethodConfigModel extends frozenRecord<PaymentMethodConfigFields>() {
  static fromJson(json: unknown): PaymentMethodConfigModel {
    const obj = asObject(json, METHOD_CONFIG);
    return new PaymentMethodConfigModel({
      method: PaymentMethodX.fromApi(readTextOrNull(obj, 'method', METHOD_CONFIG)),
      accountName: readTextOrNull(obj, 'account_name', METHOD_CONFIG) ?? '',
      accountNumber: readTextOrNull(obj, 'account_number', METHOD_CONFIG) ?? '',
      instructions: readTextOrNull(obj, 'instructions', METHOD_CONFIG) ?? '',
    });
  }
}
