import { type Deadlines, watchDeadlines } from './request_deadlines';
import { RestError } from './rest_error';

export type QueryParams = Readonly<Record<string, string | number | boolean>>;

export type HttpRequest = {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Under the base address; it may carry a query of its own. */
  readonly path: string;
  readonly params?: QueryParams;
  readonly headers?: Readonly<Record<string, string>>;
  /** A FormData goes as a multipart upload, anything else as JSON. */
  readonly body?: unknown;
};

export type HttpAnswer = {
  readonly status: number;
  /** The body read as JSON; null when empty, the text itself when it is not JSON. */
  readonly data: unknown;
  /** By lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
};

/**
 * Sends one request to the service, under `deadlines`. It is answered by a
 * 2xx, or by a 304 when it asked with a tag; anything else fails as a
 * RestError: no answer (`connectionError`), none in time
 * (`connectionTimeout`) or the service's refusal (`badResponse`).
 *
 * XMLHttpRequest, because both React Native and browsers have it and it
 * reports upload progress, which the upload deadline follows.
 */
export function sendRequest(baseUrl: string, request: HttpRequest, deadlines: Deadlines): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const upload = request.body instanceof FormData;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      release();
      outcome();
    };
    const unanswered = (kind: 'connectionError' | 'connectionTimeout', why: string) =>
      settle(() => reject(new RestError(kind, null, null, `${why} for ${request.path}`)));
    const release = watchDeadlines(xhr, upload, deadlines, () => {
      unanswered('connectionTimeout', 'no answer in time');
      xhr.abort();
    });

    xhr.open(request.method, addressOf(baseUrl, request));
    xhr.setRequestHeader('Accept', 'application/json');
    // A FormData's own type carries its boundary; the platform writes it.
    if (request.body !== undefined && !upload) xhr.setRequestHeader('Content-Type', 'application/json');
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.onload = () =>
      settle(() => {
        const answer: HttpAnswer = { status: xhr.status, data: bodyOf(xhr.responseText), headers: headersOf(xhr.getAllResponseHeaders()) };
        if (isAnswered(answer.status, request)) resolve(answer);
        else reject(new RestError('badResponse', answer.status, answer.data, `HTTP ${answer.status} for ${request.path}`));
      });
    xhr.onerror = () => unanswered('connectionError', 'no answer');
    xhr.send(upload ? (request.body as FormData) : request.body === undefined ? null : JSON.stringify(request.body));
  });
}

type Send = (request: HttpRequest) => Promise<HttpAnswer>;

/** The verbs the app uses, over a `send` that adds what its caller needs (a token, a repetition). */
export class HttpClient {
  constructor(private readonly send: Send) {}

  get(path: string, { params, headers }: { params?: QueryParams; headers?: Readonly<Record<string, string>> } = {}): Promise<HttpAnswer> {
    return this.send({ method: 'GET', path, params, headers });
  }

  post(path: string, body?: unknown): Promise<HttpAnswer> {
    return this.send({ method: 'POST', path, body });
  }

  patch(path: string, body: unknown): Promise<HttpAnswer> {
    return this.send({ method: 'PATCH', path, body });
  }

  delete(path: string): Promise<HttpAnswer> {
    return this.send({ method: 'DELETE', path });
  }
}

function addressOf(baseUrl: string, { path, params }: HttpRequest): string {
  const address = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = Object.entries(params ?? {})
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

function isAnswered(status: number, request: HttpRequest): boolean {
  if (status >= 200 && status < 300) return true;
  return status === 304 && Object.keys(request.headers ?? {}).some((name) => name.toLowerCase() === 'if-none-match');
}

function bodyOf(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(block: string): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return Object.freeze(headers);
}
