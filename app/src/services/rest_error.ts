export type RestErrorKind = 'connectionError' | 'connectionTimeout' | 'badResponse' | 'other';

/** Each field the service refused, with its first message: {"username": "Ce nom d'utilisateur est déjà pris."}. */
export type FieldErrors = Readonly<Record<string, string>>;

/**
 * What went wrong with a REST call, as screens word it. `message` is the
 * service's own first text, when its answer carried one.
 */
export type Problem =
  | { readonly kind: 'offline' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'unauthorized'; readonly message: string | null }
  | { readonly kind: 'forbidden'; readonly message: string | null }
  | { readonly kind: 'notFound'; readonly message: string | null }
  | { readonly kind: 'refused'; readonly message: string | null; readonly fieldErrors: FieldErrors }
  | { readonly kind: 'server'; readonly message: string | null };

/**
 * Every failed REST call ends with this. `statusCode` and `body` are set
 * only when the service answered; they are for the REST layer itself, the
 * rest of the app reads `problem`.
 */
export class RestError extends Error {
  readonly problem: Problem;

  constructor(
    readonly kind: RestErrorKind,
    readonly statusCode: number | null,
    readonly body: unknown,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RestError';
    this.problem = problemOf(kind, statusCode, body);
  }

  /** True when no answer came back at all (offline, refused, timed out). */
  get isUnanswered(): boolean {
    return this.problem.kind === 'offline' || this.problem.kind === 'timeout';
  }

  /** `error` as a RestError: one that is not (a decoding fault, say) counts as `other`. */
  static from(error: unknown): RestError {
    if (error instanceof RestError) return error;
    return new RestError('other', null, null, error instanceof Error ? error.message : String(error), error);
  }
}

export function isRestError(error: unknown): error is RestError {
  return error instanceof RestError;
}

function problemOf(kind: RestErrorKind, statusCode: number | null, body: unknown): Problem {
  if (kind === 'connectionError') return { kind: 'offline' };
  if (kind === 'connectionTimeout') return { kind: 'timeout' };
  // Without an answer (a login answer without its tokens, for one) there is no service text to show.
  if (statusCode === null) return { kind: 'server', message: null };
  const fieldErrors = fieldErrorsOf(body);
  const message = Object.values(fieldErrors)[0] ?? null;
  if (statusCode === 401) return { kind: 'unauthorized', message };
  if (statusCode === 403) return { kind: 'forbidden', message };
  if (statusCode === 404) return { kind: 'notFound', message };
  if (statusCode >= 400 && statusCode < 500) return { kind: 'refused', message, fieldErrors };
  return { kind: 'server', message };
}

/**
 * The texts of an answer such as {"username": ["Ce nom d'utilisateur est déjà pris."]},
 * in the object's order: a non-empty list gives its first element, a text
 * gives itself, anything else is skipped.
 */
function fieldErrorsOf(body: unknown): FieldErrors {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {};
  const texts: Record<string, string> = {};
  for (const [field, value] of Object.entries(body)) {
    if (Array.isArray(value) && value.length > 0) texts[field] = asText(value[0]);
    else if (typeof value === 'string') texts[field] = value;
  }
  return Object.freeze(texts);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}
