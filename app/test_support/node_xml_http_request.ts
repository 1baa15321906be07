import { type ClientRequest, type IncomingHttpHeaders, request as httpRequest } from 'node:http';

import { requestStarted } from './requests_in_flight';

type ProgressEvent = { readonly loaded: number; readonly total: number };
type Listener = (event: ProgressEvent) => void;

/** Bodies go out in pieces this size, each reported as upload progress once written. */
const PIECE = 16 * 1024;

class Events {
  private readonly listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  protected dispatch(type: string, event: ProgressEvent = { loaded: 0, total: 0 }): void {
    const handler = (this as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === 'function') handler.call(this, event);
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

class UploadEvents extends Events {
  progress(event: ProgressEvent): void {
    this.dispatch('progress', event);
  }
}

/**
 * The part of XMLHttpRequest the app uses, over Node's http: under Jest
 * React Native's own cannot reach the network, and the tests talk to real
 * local servers. Events come as a browser sends them (progress both ways,
 * then load, or error when the connection fails, or abort).
 */
export class NodeXMLHttpRequest extends Events {
  readonly upload = new UploadEvents();
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: Listener | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private responseHeaders: IncomingHttpHeaders = {};
  private request: ClientRequest | null = null;
  private finished = false;
  private ended: () => void = () => undefined;

  open(method: string, url: string): void {
    this.method = method;
    this.url = redirected(url);
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}\r\n`)
      .join('');
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }

  send(body: string | FormData | null = null): void {
    this.ended = requestStarted();
    void this.start(body);
  }

  abort(): void {
    if (this.finished) return;
    this.request?.destroy();
    this.finish('abort');
  }

  private async start(body: string | FormData | null): Promise<void> {
    const { bytes, type } = await encoded(body);
    if (this.finished) return;
    const headers: Record<string, string | number> = { ...this.requestHeaders, 'Content-Length': bytes.length };
    if (type && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = type;
    // A connection of its own, closed with the answer: nothing is left open when a test file ends.
    const request = httpRequest(this.url, { method: this.method, headers, agent: false });
    this.request = request;
    request.on('error', () => this.finish('error'));
    request.on('response', (response) => {
      this.status = response.statusCode ?? 0;
      this.responseHeaders = response.headers;
      this.setState(2);
      const total = Number(response.headers['content-length'] ?? 0);
      const chunks: Buffer[] = [];
      let loaded = 0;
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        loaded += chunk.length;
        this.setState(3);
        this.dispatch('progress', { loaded, total });
      });
      response.on('end', () => {
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.finish('load');
      });
      // A connection dropped in the middle of the answer.
      response.on('close', () => {
        if (!response.complete) this.finish('error');
      });
    });
    for (let at = 0; at < bytes.length; at += PIECE) {
      const piece = bytes.subarray(at, at + PIECE);
      const loaded = Math.min(at + PIECE, bytes.length);
      request.write(piece, () => this.upload.progress({ loaded, total: bytes.length }));
    }
    request.end();
  }

  private finish(outcome: 'load' | 'error' | 'abort'): void {
    if (this.finished) return;
    this.finished = true;
    if (outcome !== 'load') this.status = 0;
    this.setState(4);
    this.dispatch(outcome);
    this.dispatch('loadend');
    this.ended();
  }

  private setState(state: number): void {
    this.readyState = state;
    this.dispatch('readystatechange');
  }
}

/** A body as the bytes sent and, for a form, its multipart type with the boundary. */
async function encoded(body: string | FormData | null): Promise<{ bytes: Buffer; type: string | null }> {
  if (body === null) return { bytes: Buffer.alloc(0), type: null };
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), type: 'text/plain;charset=UTF-8' };
  const form = new Response(body);
  return { bytes: Buffer.from(await form.arrayBuffer()), type: form.headers.get('content-type') };
}

const redirects = new Map<string, string>();

/**
 * Sends the requests addressed under `from` to `to` from now on, until
 * pointed back at `from`: how a test moves the service a client was built
 * for (down, back, or replaced by one that answers otherwise).
 */
export function redirectService(from: string, to: string): void {
  if (from === to) redirects.delete(from);
  else redirects.set(from, to);
}

function redirected(url: string): string {
  for (const [from, to] of redirects) if (url.startsWith(from)) return to + url.slice(from.length);
  return url;
}
