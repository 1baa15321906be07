import type { TextPair } from '../l10n/text_pair';

/** Why a user reports a listing; the values are the service's API texts. */
export type ReportReason = 'wrong_info' | 'closed' | 'fraud' | 'inappropriate' | 'other';

/** The reasons in the order the report sheet offers them, with their labels. */
export const REPORT_REASONS: readonly { readonly reason: ReportReason; readonly label: TextPair }[] = Object.freeze([
  { reason: 'wrong_info', label: { fr: 'Informations erronées', en: 'Wrong information' } },
  { reason: 'closed', label: { fr: 'Fermé définitivement', en: 'Closed for good' } },
  { reason: 'fraud', label: { fr: 'Fraude ou arnaque', en: 'Fraud or scam' } },
  { reason: 'inappropriate', label: { fr: 'Contenu inapproprié', en: 'Inappropriate content' } },
  { reason: 'other', label: { fr: 'Autre', en: 'Other' } },
]);

/** Longest comment the service accepts with a report. */
export const REPORT_COMMENT_MAX = 500;
