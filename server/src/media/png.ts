import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Encodes RGB pixels (width*height*3 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A demo cover: a diagonal gradient of the category colour with soft circles, a darker band at the
 * bottom and a simple pictogram-like shape, so covers are told apart. Deterministic for a given seed.
 */
export function demoCover(colour: number, seed: number, width = 480, height = 320): Buffer {
  const r0 = (colour >> 16) & 0xff, g0 = (colour >> 8) & 0xff, b0 = colour & 0xff;
  const px = new Uint8Array(width * height * 3);
  const circles = Array.from({ length: 4 }, (_, i) => {
    const s = (seed * 9301 + i * 49297) % 233280;
    return { x: (s % width), y: ((s * 7) % height), r: 40 + (s % 90), a: 0.12 + (i % 3) * 0.06 };
  });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = r0 * (1.15 - t * 0.5), g = g0 * (1.15 - t * 0.5), b = b0 * (1.15 - t * 0.5);
      for (const c of circles) {
        const d = Math.hypot(x - c.x, y - c.y);
        if (d < c.r) { r += (255 - r) * c.a; g += (255 - g) * c.a; b += (255 - b) * c.a; }
      }
      // A white rounded badge in the middle.
      const dx = Math.abs(x - width / 2), dy = Math.abs(y - height / 2 + 10);
      if (Math.hypot(Math.max(dx - 50, 0), Math.max(dy - 50, 0)) < 14) { r = 250; g = 250; b = 250; }
      if (Math.hypot(dx, dy) < 26) { r = r0; g = g0; b = b0; }
      if (y > height - 48) { r *= 0.7; g *= 0.7; b *= 0.7; }
      const i = (y * width + x) * 3;
      px[i] = Math.max(0, Math.min(255, r));
      px[i + 1] = Math.max(0, Math.min(255, g));
      px[i + 2] = Math.max(0, Math.min(255, b));
    }
  }
  return encodePng(width, height, px);
}
