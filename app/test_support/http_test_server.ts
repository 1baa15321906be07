/*
 * Answers requests over a real local socket with handlers looked up by method and path. A request
 * is read to its end, recorded, then handed to its route, or answered with a JSON 404 when no
 * route matches. `start` has to resolve before `baseUrl` is read, because the port is known only
 * once the server listens.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
};

export type Route = (req: RecordedRequest, res: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 whose routes a test writes, recording what it receives. */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private server: Server | null = null;
  private port = 0;

  route(methodAndPath: string, handler: Route): this {
    // The key is method, space and path without query, such as 'GET /api/categories/'. Setting a
    // key again replaces its handler, even while the server runs.
    this.routes.set(methodAndPath, handler);
    return this;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api/`;
  }

  requestsTo(path: string): RecordedRequest[] {
    // Compares with the query string included: '/api/x/' does not find a request recorded as
    // '/api/x/?page=2', although both reach the same route.
    return this.requests.filter((r) => r.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const handler = this.routes.get(`${recorded.method} ${recorded.path.split('?')[0]}`);
        if (handler) handler(recorded, res);
        else json(res, 404, { detail: 'Not found.' });
      });
    });
    // Port 0 lets the system pick a free one, so servers of parallel test files don't collide.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // `close` waits for open connections, so a keep-alive or unanswered one would otherwise hold
    // up the end of the test.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Drops the connection without answering, as a dead network would. */
export function hangUp(_req: RecordedRequest, res: ServerResponse): void {
  res.socket?.destroy();
}
