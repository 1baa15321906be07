// A TCP proxy on 127.0.0.1 in front of the service that behaves as a slow
// mobile link and counts every byte crossing it, whoever sends it: the page,
// its service worker, the browser's own fetches. The link is one shared pipe
// per direction at a fixed rate, each byte arriving half a round trip after
// it left; a new connection pays one round trip before its first byte.
import net from 'node:net';

export type LinkProfile = { roundTripMs: number; downBitsPerSecond: number; upBitsPerSecond: number };

/** What crossed the link since it was last taken; `down` is towards the browser. */
export type Traffic = {
  bytesDown: number;
  bytesUp: number;
  requests: number;
  connections: number;
  /** Bytes down per request path (with its query), summed over its requests. */
  downByPath: ReadonlyMap<string, number>;
};

/** Request lines of HTTP/1.1, the only protocol a browser speaks to a plain http:// address. */
const REQUEST_LINE = /(?:^|\r\n)(?:GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g;

/** One direction of the link: bytes leave in the order they came, no faster than the rate. */
class Pipe {
  private freeAt = 0;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly oneWayMs: number,
  ) {}

  /** When `bytes` handed over now (not before `notBefore`) reach the other end. */
  arrival(bytes: number, notBefore: number): number {
    const start = Math.max(Date.now(), notBefore, this.freeAt);
    this.freeAt = start + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.freeAt + this.oneWayMs;
  }
}

/** Writes chunks to `socket` at their arrival times, in order. */
class Delivery {
  private readonly queue: { at: number; data: Buffer }[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly socket: net.Socket) {}

  push(at: number, data: Buffer): void {
    this.queue.push({ at, data });
    if (this.timer === null) this.pump();
  }

  private pump(): void {
    this.timer = null;
    while (this.queue.length > 0 && this.queue[0].at <= Date.now()) {
      const { data } = this.queue.shift()!;
      if (!this.socket.destroyed) this.socket.write(data);
    }
    if (this.queue.length > 0) this.timer = setTimeout(() => this.pump(), Math.max(0, this.queue[0].at - Date.now()));
  }

  /** Ends the socket once every queued chunk is written. */
  endAfterQueued(): void {
    const wait = this.queue.length === 0 ? 0 : this.queue[this.queue.length - 1].at - Date.now() + 1;
    setTimeout(() => this.socket.end(), Math.max(0, wait));
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.queue.length = 0;
  }
}

function emptyTraffic(): Traffic & { downByPath: Map<string, number> } {
  return { bytesDown: 0, bytesUp: 0, requests: 0, connections: 0, downByPath: new Map() };
}

export class SlowLinkProxy {
  private traffic = emptyTraffic();
  // The last moment a byte was taken in or is due out: the link is quiet after both.
  private busyUntil = Date.now();
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  /** A proxy to `targetPort` on 127.0.0.1 behaving as `link`. */
  static async start(targetPort: number, link: LinkProfile): Promise<SlowLinkProxy> {
    const down = new Pipe(link.downBitsPerSecond, link.roundTripMs / 2);
    const up = new Pipe(link.upBitsPerSecond, link.roundTripMs / 2);
    let proxy: SlowLinkProxy | null = null;
    const server = net.createServer((client) => proxy!.carry(client, targetPort, link.roundTripMs, down, up));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    proxy = new SlowLinkProxy(server, (server.address() as net.AddressInfo).port);
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private carry(client: net.Socket, targetPort: number, roundTripMs: number, down: Pipe, up: Pipe): void {
    const upstream = net.connect(targetPort, '127.0.0.1');
    this.sockets.add(client).add(upstream);
    this.traffic.connections++;
    // The handshake's round trip, before the first byte can go.
    const openAt = Date.now() + roundTripMs;
    const toService = new Delivery(upstream);
    const toBrowser = new Delivery(client);
    // Answers on one connection come one after the other: each byte down belongs to the last request sent on it.
    let path = '';

    client.on('data', (data: Buffer) => {
      this.traffic.bytesUp += data.length;
      for (const match of data.toString('latin1').matchAll(REQUEST_LINE)) {
        this.traffic.requests++;
        path = match[1];
      }
      toService.push(this.busy(up.arrival(data.length, openAt)), data);
    });
    upstream.on('data', (data: Buffer) => {
      this.traffic.bytesDown += data.length;
      this.traffic.downByPath.set(path, (this.traffic.downByPath.get(path) ?? 0) + data.length);
      toBrowser.push(this.busy(down.arrival(data.length, openAt)), data);
    });
    client.on('end', () => toService.endAfterQueued());
    upstream.on('end', () => toBrowser.endAfterQueued());
    const close = () => {
      toService.cancel();
      toBrowser.cancel();
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on('error', close).on('close', () => this.sockets.delete(client));
    upstream.on('error', close).on('close', () => this.sockets.delete(upstream));
  }

  private busy(until: number): number {
    this.busyUntil = Math.max(this.busyUntil, until);
    return until;
  }

  /** What crossed since the last call (or the start); counting starts again from zero. */
  take(): Traffic {
    const taken = this.traffic;
    this.traffic = emptyTraffic();
    return taken;
  }

  /** Resolves once no byte has crossed for `quietMs` (images, the worker's downloads and late requests counted too). */
  async quiet(quietMs: number, timeoutMs = 180_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() - this.busyUntil < quietMs) {
      if (Date.now() > deadline) throw new Error(`the link was still busy after ${timeoutMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
