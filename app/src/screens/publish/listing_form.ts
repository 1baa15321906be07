import type { DraftTextKey, DraftTexts } from './publish_draft';

/** The fields that the publish and edit forms require. */
const REQUIRED_KEYS = ['title', 'description', 'city', 'phone'] as const satisfies readonly DraftTextKey[];
type RequiredKey = (typeof REQUIRED_KEYS)[number];

export type FieldErrors = Readonly<Partial<Record<RequiredKey, true>>>;

/**
 * The fields left empty. Only emptiness counts: blanks pass here and are
 * trimmed away when sent.
 */
export function requiredFieldErrors(texts: DraftTexts): FieldErrors {
  const errors: Partial<Record<RequiredKey, true>> = {};
  for (const key of REQUIRED_KEYS) if (texts[key] === '') errors[key] = true;
  return errors;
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
