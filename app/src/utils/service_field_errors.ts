import type { FieldErrors } from '../services/rest_error';

/**
 * The fields a service refusal named, such as
 * {"phone_number": "Numéro de téléphone invalide.", "detail": "…"}, split
 * between the form's fields and the rest: `fields` holds the message of each
 * key the form shows as one of its fields (`fieldOf` names it), `other` the
 * first message of any other key, null when there is none.
 */
export function splitServiceErrors<F extends string>(
  refused: FieldErrors,
  fieldOf: Readonly<Record<string, F>>,
): { readonly fields: Partial<Record<F, string>>; readonly other: string | null } {
  const fields: Partial<Record<F, string>> = {};
  let other: string | null = null;
  for (const [key, message] of Object.entries(refused)) {
    const field = Object.hasOwn(fieldOf, key) ? fieldOf[key] : undefined;
    if (field === undefined) other ??= message;
    else fields[field] ??= message;
  }
  return { fields, other };
}
