import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

/** The colour of every tile, one the app's own look never uses, so that drawn tiles can be told on screen. */
export const TILE_COLOR = { r: 0x7c, g: 0xc4, b: 0x8a } as const;

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d+)\/(\d+)\.png$/;

/** A raster tile service of the journeys' own on 127.0.0.1: the same small plain tile at every address. */
export class TileServer {
  /** The tile paths asked for, in order. */
  readonly requested: string[] = [];

  private constructor(private readonly server: Server) {}

  static async start(): Promise<TileServer> {
    const tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: TILE_COLOR } }).png().toBuffer();
    let tiles: TileServer | null = null;
    const server = createServer((req, res) => {
      const path = req.url ?? '';
      const match = TILE_PATH.exec(path);
      const [z, x, y] = (match?.slice(1) ?? []).map(Number) as [number, number, number];
      if (!match || x >= 2 ** z || y >= 2 ** z) {
        res.writeHead(404).end();
        return;
      }
      tiles?.requested.push(path);
      // The map draws tiles on a canvas, so it fetches them by CORS. Nothing kept by the browser's own
      // cache: a tile shown again without asking here came from the app's service worker.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' }).end(tile);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    tiles = new TileServer(server);
    return tiles;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The address template the app's map style setting takes. */
  get template(): string {
    return `${this.origin}/tiles/{z}/{x}/{y}.png`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
