/**
 * The first message in a field-error answer of the service, such as
 * {"username": ["Ce nom d'utilisateur est déjà pris."]}: values are read in
 * the object's order; a non-empty list gives its first element, a text gives
 * itself, anything else is skipped. Null when nothing gives a text.
 */
export function firstServiceMessage(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  for (const value of Object.values(body)) {
    if (Array.isArray(value) && value.length > 0) return asText(value[0]);
    if (typeof value === 'string') return value;
  }
  return null;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
}
