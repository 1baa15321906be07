import type { TextPair } from '../../l10n/text_pair';
import { isRestError } from '../../services/rest_error';
import { splitServiceErrors } from '../../utils/service_field_errors';
import type { DraftTextKey, DraftTexts } from './publish_draft';

/** The fields that the publish and edit forms require. */
const REQUIRED_KEYS = ['title', 'description', 'city', 'phone'] as const satisfies readonly DraftTextKey[];

/** The message under each field that has one. */
export type FieldErrors = Readonly<Partial<Record<DraftTextKey, string>>>;

/** The service's name of each text field of the forms. */
export const SERVICE_FIELD_NAMES: Readonly<Record<string, DraftTextKey>> = Object.freeze({
  title: 'title',
  description: 'description',
  city: 'city',
  region: 'region',
  address: 'address',
  phone_number: 'phone',
  whatsapp_number: 'whatsapp',
});

/**
 * The fields left empty, each with `message`. Only emptiness counts: blanks
 * pass here and are trimmed away when sent.
 */
export function requiredFieldErrors(texts: DraftTexts, message: string): FieldErrors {
  const errors: Partial<Record<DraftTextKey, string>> = {};
  for (const key of REQUIRED_KEYS) if (texts[key] === '') errors[key] = message;
  return errors;
}

/** Said apart when the service marked some fields and gave no other reason. */
export const CHECK_MARKED_FIELDS: TextPair = { fr: 'Vérifiez les champs signalés en rouge.', en: 'Check the fields marked in red.' };

/**
 * A refusal of the service put on the form's own fields, with what it said
 * besides; null when the failure names none of them.
 */
export function serviceFieldErrors(error: unknown): { readonly fields: FieldErrors; readonly other: string | null } | null {
  if (!isRestError(error) || error.problem.kind !== 'refused') return null;
  const split = splitServiceErrors(error.problem.fieldErrors, SERVICE_FIELD_NAMES);
  return hasErrors(split.fields) ? split : null;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The texts as the service gets them, trimmed of surrounding blanks. */
export function trimmedTexts(texts: DraftTexts) {
  return {
    title: texts.title.trim(),
    description: texts.description.trim(),
    city: texts.city.trim(),
    region: texts.region.trim(),
    address: texts.address.trim(),
    phoneNumber: texts.phone.trim(),
    whatsappNumber: texts.whatsapp.trim(),
  };
}
