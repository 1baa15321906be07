import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser.ts';
import { startService, type LocalService } from './service.ts';
import { TileServer } from './tile_server.ts';
import { buildWebApp, type WebBuild } from './web_build.ts';

export type JourneyRig = { readonly service: LocalService; readonly browser: Browser; readonly tiles: TileServer };

export type RigOptions = {
  /**
   * The map drawn over the rig's own tiles: a web build whose map style points at them, a service whose
   * page policy lets them in, and a browser with WebGL in software.
   */
  readonly mapTiles?: boolean;
};

/**
 * The real service (fresh data, demo accounts) and a headless Chromium for
 * the journeys of one test file: started before them, stopped after.
 */
export function journeyRig({ mapTiles = false }: RigOptions = {}): JourneyRig {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  let tiles: TileServer | undefined;
  let web: WebBuild | undefined;
  before(async () => {
    if (mapTiles) {
      tiles = await TileServer.start();
      web = await buildWebApp({ EXPO_PUBLIC_MAP_STYLE: tiles.template, EXPO_PUBLIC_MAP_ATTRIBUTION: 'Tuiles de test' });
      service = await startService({ webDir: web.dir, env: { MAP_TILE_ORIGINS: tiles.origin } });
      browser = await launchBrowser(['--enable-unsafe-swiftshader', '--use-angle=swiftshader']);
    } else {
      service = await startService();
      browser = await launchBrowser();
    }
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
    await tiles?.stop();
    web?.remove();
  });
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the journey rig's ${name} is not started yet`);
    return value;
  };
  return {
    get service() {
      return started(service, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
    get tiles() {
      return started(tiles, 'tile server (mapTiles)');
    },
  };
}
