import { CommonTexts } from '../l10n/common_texts';
import type { TextPair } from '../l10n/text_pair';
import type { RestError } from '../services/rest_error';

/**
 * What to tell the user about a failed call: the service's own message when
 * it refused with one (it writes French only), a refusal when it refused
 * without one, a fault of its own for a 5xx, an unreachable server only when
 * no answer came.
 */
export function refusalText({ problem }: RestError): TextPair {
  switch (problem.kind) {
    case 'offline':
    case 'timeout':
      return CommonTexts.serverUnreachable;
    case 'server':
      return CommonTexts.somethingWentWrong;
    default:
      return problem.message === null ? CommonTexts.requestRefused : { fr: problem.message, en: problem.message };
  }
}
