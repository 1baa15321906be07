/**
 * A field-error answer of the service, such as
 * {"phone_number": ["Numéro de téléphone invalide."], "detail": "…"}, split
 * between the form's fields and the rest: `fields` holds the first message of
 * each key the form shows as one of its fields (`fieldOf` names it), `other`
 * the first message of any other key, null when there is none.
 */
export function splitServiceErrors<F extends string>(
  body: unknown,
  fieldOf: Readonly<Record<string, F>>,
): { readonly fields: Partial<Record<F, string>>; readonly other: string | null } {
  const fields: Partial<Record<F, string>> = {};
  let other: string | null = null;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { fields, other };
  for (const [key, value] of Object.entries(body)) {
    const message = firstText(value);
    if (message === null) continue;
    const field = Object.hasOwn(fieldOf, key) ? fieldOf[key] : undefined;
    if (field === undefined) other ??= message;
    else fields[field] ??= message;
  }
  return { fields, other };
}

function firstText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return null;
}
