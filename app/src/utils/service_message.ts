import { CommonTexts } from '../l10n/common_texts';
import type { TextPair } from '../l10n/text_pair';
import type { RestError } from '../services/rest_error';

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

/**
 * What to tell the user about a failed call: the service's own message when
 * it refused with one (it writes French only), a refusal when it refused
 * without one, a fault of its own for a 5xx, an unreachable server only when
 * no answer came.
 */
export function refusalText(error: RestError): TextPair {
  const status = error.statusCode;
  if (status === null) return CommonTexts.serverUnreachable;
  if (status >= 500) return CommonTexts.somethingWentWrong;
  const message = firstServiceMessage(error.body);
  return message === null ? CommonTexts.requestRefused : { fr: message, en: message };
}
