import { isAxiosError } from 'axios';

export type RestErrorKind = 'connectionError' | 'connectionTimeout' | 'badResponse' | 'other';

/**
 * Every failed REST call ends with this. `statusCode` and `body` are set
 * only when the service answered.
 */
export class RestError extends Error {
  constructor(
    readonly kind: RestErrorKind,
    readonly statusCode: number | null,
    readonly body: unknown,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RestError';
  }

  /** True when no answer came back at all (offline, refused, timed out). */
  get isUnanswered(): boolean {
    return this.kind === 'connectionError' || this.kind === 'connectionTimeout';
  }

  static from(error: unknown): RestError {
    if (error instanceof RestError) return error;
    if (!isAxiosError(error)) {
      return new RestError('other', null, null, error instanceof Error ? error.message : String(error), error);
    }
    if (error.response) {
      return new RestError(
        'badResponse',
        error.response.status,
        error.response.data ?? null,
        `HTTP ${error.response.status} for ${error.config?.url ?? 'request'}`,
        error,
      );
    }
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return new RestError('connectionTimeout', null, null, error.message, error);
    }
    if (error.code === 'ERR_NETWORK' || error.code === 'ECONNREFUSED' || error.request) {
      return new RestError('connectionError', null, null, error.message, error);
    }
    return new RestError('other', null, null, error.message, error);
  }
}

export function isRestError(error: unknown): error is RestError {
  return error instanceof RestError;
}
