/*
 * Floods a service with large concurrent uploads and checks that its resident memory stays within
 * a fixed margin. The service runs as its own process, so the memory of the test is not counted,
 * and is measured through `/proc`, which ties the test to Linux. Forms are generated piece by
 * piece and sent by `send`, while `peakDuring` samples the process around all the waves. Statuses
 * are collected during the run and judged afterwards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PASSWORD, spawnService, tinyMp4, tinyPng } from './helpers.ts';

/** Resident memory of a process, in bytes. */
const rss = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

/** The highest resident memory of a process while `run` goes on (sampled; logins' password hashing happens before). */
async function peakDuring(pid: number, run: () => Promise<void>): Promise<number> {
  // The peak starts from a reading taken before the run, and one more is taken after it, so even a
  // run shorter than the 10 ms interval is measured.
  let peak = rss(pid);
  const timer = setInterval(() => { peak = Math.max(peak, rss(pid)); }, 10);
  // The timer is cleared also when `run` throws; otherwise it would keep the test process alive.
  try { await run(); } finally { clearInterval(timer); }
  return Math.max(peak, rss(pid));
}

/**
 * One buffer is yielded again and again, so a body of many megabytes costs the test a single 64 KB
 * block.
 */
const CHUNK = Buffer.alloc(64 * 1024, 7);

/** A multipart body produced as it is sent, so the test itself holds no large buffer. */
function streamedForm(fields: Record<string, string>, files: { field: string; head: Buffer; size: number }[]) {
  const boundary = `----flood${Date.now()}`;
  const parts: { text: string; file?: { head: Buffer; size: number } }[] = [
    ...Object.entries(fields).map(([k, v]) => ({ text: `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n` })),
    ...files.map((f) => ({ text: `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`, file: f })),
  ];
  // The stream pulls the next piece when it has room for it, so sending speed sets the pace. Each
  // file opens with its real header bytes, which let it be recognised by content, and filler
  // follows.
  async function* gen() {
    for (const p of parts) {
      yield Buffer.from(p.text);
      if (!p.file) continue;
      yield p.file.head;
      // `size` counts the head too. For 1 MB with a head of h bytes, shorter than a chunk, this
      // yields fifteen full chunks and then one of 65536 - h bytes.
      for (let left = p.file.size - p.file.head.length; left > 0; left -= CHUNK.length) yield left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
      yield Buffer.from('\r\n');
    }
    yield Buffer.from(`--${boundary}--\r\n`);
  }
  return { body: ReadableStream.from(gen()), type: `multipart/form-data; boundary=${boundary}` };
}

/** The status, or 0 when the service closed the connection before its answer could be read. */
async function send(url: string, token: string, fields: Record<string, string>, files: { field: string; head: Buffer; size: number }[]): Promise<number> {
  const { body, type } = streamedForm(fields, files);
  try {
    // `fetch` requires `duplex: 'half'` when the body is a stream.
    const r = await fetch(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': type }, body, duplex: 'half' });
    await r.arrayBuffer();
    return r.status;
  } catch {
    return 0;
  }
}

test('an upload flood leaves memory bounded: refused users, too many parts, parts past their limit', async () => {
  const MB = 1024 * 1024;
  // The waves below are sized around these limits: 8 MB for an image is four times too much, while
  // 8 MB less 1 KB for a video just fits.
  const svc = await spawnService({ MAX_IMAGE_MB: '2', MAX_VIDEO_MB: '8' });
  try {
    const login = async (username: string) => ((await (await fetch(`${svc.url}/api/auth/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password: PASSWORD }) })).json()) as { access: string }).access;
    const client = await login('demo_client');
    const owner = await login('demo_pro');
    const products = `${svc.url}/api/products/`;
    const video = (size: number) => ({ field: 'video', head: tinyMp4(), size });
    // Warm up the upload path so that the baseline includes the code that runs.
    assert.equal(await send(products, owner, { listing: '11', name: 'Chauffe' }, [video(MB)]), 201);
    // The baseline is read after the logins and one complete upload, so their lasting memory is
    // not counted as growth.
    const base = rss(svc.pid);

    // Each entry holds a label, one request and the statuses allowed for it. Twelve parts of 8 MB
    // make 96 MB a request, or 768 MB for eight at once. Even the accepted wave carries about 64
    // MB, more than the 60 MB of growth allowed, so holding the files in memory would show.
    const waves: [string, () => Promise<number>, number[]][] = [
      ['a customer', () => send(products, client, { listing: '11', name: 'x' }, Array.from({ length: 12 }, () => video(8 * MB))), [403]],
      ['twelve parts', () => send(products, owner, { listing: '11', name: 'x' }, Array.from({ length: 12 }, () => video(7 * MB))), [400]],
      ['an image past its limit', () => send(products, owner, { listing: '11', name: 'x' }, [{ field: 'image', head: tinyPng(), size: 8 * MB }]), [400]],
      ['a video just under its limit', () => send(products, owner, { listing: '11', name: 'ok' }, [video(8 * MB - 1024)]), [201]],
    ];
    const answers: number[][] = [];
    const peak = await peakDuring(svc.pid, async () => {
      // Waves follow one another, while the eight requests within a wave run together.
      for (const [, one] of waves) answers.push(await Promise.all(Array.from({ length: 8 }, one)));
    });
    const grown = peak - base;
    assert.ok(grown < 60 * MB, `peak memory grew by ${Math.round(grown / MB)} MB`);
    waves.forEach(([what, , codes], i) => {
      // The service may close the connection at the first refused byte, before the client can read the answer.
      for (const code of answers[i]) assert.ok(code === 0 || codes.includes(code), `${what}: ${answers[i].join(',')}`);
      // Without this, a wave whose connections were all dropped would pass, since the loop above
      // accepts every 0.
      assert.ok(answers[i].some((c) => c !== 0), `${what}: some answer is read`);
    });
    assert.equal((await fetch(`${svc.url}/api/categories/`)).status, 200);
    // A short pause lets the removal of temporary files finish after the last answers.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(fs.readdirSync(path.join(svc.dataDir, 'incoming')), [], 'no temporary file left behind');
  } finally {
    await svc.stop();
  }
});
