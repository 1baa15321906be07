/**
 * `npm run bench:images -w tembario-server`: the service's resident memory while 40 requests for
 * scaled variants arrive at once, against four uploaded 48-megapixel photos (JPEG, then PNG: a PNG
 * cannot be decoded at a reduced size, so it is the heavier case). The service runs as its own
 * process on SQLite; prints the memory before, at its highest and after, and the time taken.
 * Asserts nothing (target: growth ≤ +300 MB).
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { PASSWORD, spawnService } from '../test/helpers.ts';

const MB = 1024 * 1024;
const WIDTH = 8000;
const HEIGHT = 6000;
const PHOTOS = 4;
const REQUESTS = 40;

const rss = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

/**
 * A 48-megapixel picture, different for each seed: photo-like for JPEG (noise scaled up, ~5 MB), flat
 * for PNG (a drawing compresses to little however many pixels it decodes to, as a bomb does).
 */
async function photo(seed: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  if (format === 'png') return sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: { r: 40 * seed, g: 120, b: 200 } } }).png().toBuffer();
  const small = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 100 + seed * 20, sigma: 60 } } }).png().toBuffer();
  return sharp(small).resize(WIDTH, HEIGHT, { kernel: 'cubic' }).jpeg({ quality: 80 }).toBuffer();
}

async function round(format: 'jpeg' | 'png') {
  const svc = await spawnService({});
  try {
    const login = await fetch(`${svc.url}/api/auth/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo_pro', password: PASSWORD }) });
    const { access } = await login.json() as { access: string };
    const paths: string[] = [];
    let bytes = 0;
    for (let i = 0; i < PHOTOS; i++) {
      const buf = await photo(i, format);
      bytes += buf.length;
      const form = new FormData();
      form.append('listing', '11');
      form.append('image', new Blob([buf]), `p.${format}`);
      const r = await fetch(`${svc.url}/api/listing-images/`, { method: 'POST', headers: { authorization: `Bearer ${access}` }, body: form });
      if (r.status !== 201) throw new Error(`upload ${i}: ${r.status} ${await r.text()}`);
      paths.push(((await r.json()) as { image: string }).image);
    }
    const base = rss(svc.pid);
    let peak = base;
    const timer = setInterval(() => { peak = Math.max(peak, rss(svc.pid)); }, 10);
    const started = performance.now();
    // Ten distinct variants of each photo (five widths; AVIF, as browsers ask, and JPEG), all asked for at once, anonymously.
    const widths = [160, 320, 480, 720, 1080];
    const statuses = await Promise.all(Array.from({ length: REQUESTS }, async (_, i) => {
      const p = paths[i % PHOTOS];
      const w = widths[Math.floor(i / PHOTOS) % widths.length];
      const accept = Math.floor(i / (PHOTOS * widths.length)) % 2 ? 'image/jpeg' : 'image/avif,image/webp,*/*;q=0.8';
      const r = await fetch(`${svc.url}${p}?w=${w}`, { headers: { accept } });
      await r.arrayBuffer();
      return r.status;
    }));
    const seconds = (performance.now() - started) / 1000;
    clearInterval(timer);
    peak = Math.max(peak, rss(svc.pid));
    await new Promise((r) => setTimeout(r, 1000));
    const after = rss(svc.pid);
    return {
      photos: `${PHOTOS} × ${WIDTH}×${HEIGHT} ${format.toUpperCase()} (${(bytes / PHOTOS / MB).toFixed(2)} MB each)`,
      requests: REQUESTS,
      'answered 200': statuses.filter((s) => s === 200).length,
      'RSS before MB': Math.round(base / MB),
      'RSS peak MB': Math.round(peak / MB),
      'RSS 1 s after MB': Math.round(after / MB),
      'growth MB': Math.round((peak - base) / MB),
      seconds: +seconds.toFixed(1),
    };
  } finally {
    await svc.stop();
  }
}

const rows = [];
for (const format of ['jpeg', 'png'] as const) rows.push(await round(format));
console.table(rows);
console.log('Target: growth ≤ +300 MB.');
