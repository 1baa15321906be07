import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, ValidationError } from '../api/errors.ts';
import { sniff, type Detected, type MediaKind } from './store.ts';
import type { Settings } from '../config.ts';
import { parseId } from '../api/paging.ts';
import { imageProblem } from './variants.ts';

/** A received file, already on disk in the data directory's incoming folder. */
export interface UploadedFile { field: string; path: string; size: number; type: Detected }

export interface Form { fields: Record<string, unknown>; files: Record<string, UploadedFile>; multipart: boolean }

export interface FormOptions {
  /**
   * The form field naming the record the files go to, and the check that the user may add to it. It
   * runs before the first file byte is read, so the field must come before the files (as the app
   * sends it); a refused user sends no file through. The route checks the whole form again after.
   */
  target?: { field: string; check: (id: number) => unknown };
}

const KIND_NAMES: Record<MediaKind, string> = { image: 'une image JPEG, PNG ou WebP', video: 'une vidéo MP4, QuickTime ou WebM' };
/** Bytes enough to recognise every accepted format. */
const SNIFF_BYTES = 64;
const INVALID_FORM = 'Formulaire multipart invalide.';

export const incomingDir = (dataDir: string) => path.join(dataDir, 'incoming');

const fail = (field: string, message: string) => new ValidationError({ [field]: [message] });

/**
 * The request's fields: the JSON object, or the plain parts of a multipart form plus its files.
 * `fileFields` names which file parts are accepted (one each) and of which kind. Each file is
 * streamed to a temporary file, recognised by its first bytes and refused at the first byte past its
 * kind's limit, so memory stays bounded whatever is sent. Client file names are ignored. Temporary
 * files the route did not adopt are removed when the answer is sent.
 */
export async function readForm(req: FastifyRequest, reply: FastifyReply, settings: Settings, fileFields: Record<string, MediaKind>, opts: FormOptions = {}): Promise<Form> {
  if (!req.isMultipart()) {
    const body = req.body;
    if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
      throw new ValidationError({ non_field_errors: ['Données invalides : un objet JSON est attendu.'] });
    }
    return { fields: (body ?? {}) as Record<string, unknown>, files: {}, multipart: false };
  }
  const fields = Object.create(null) as Record<string, unknown>;
  const files: Record<string, UploadedFile> = {};
  const temps: string[] = [];
  reply.raw.once('close', () => { for (const t of temps) fs.rm(t, { force: true }, () => {}); });
  const kinds = Object.values(fileFields);
  const largest = Math.max(0, ...kinds.map((k) => limitOf(k, settings)));
  let checked = false;
  try {
    const parts = req.parts({ limits: { fileSize: largest + 1, files: kinds.length + 1, fields: 60, fieldSize: 64 * 1024, parts: 80 } });
    for await (const part of parts) {
      if (part.type !== 'file') {
        if (part.valueTruncated) throw fail(part.fieldname, 'Valeur trop longue.');
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      const kind = fileFields[part.fieldname];
      if (!kind) throw fail(part.fieldname, 'Fichier non attendu dans ce champ.');
      if (files[part.fieldname]) throw fail(part.fieldname, 'Un seul fichier est accepté dans ce champ.');
      if (!checked && opts.target) {
        checked = true;
        const id = parseId(fields[opts.target.field]);
        if (!id) throw fail(opts.target.field, 'Ce champ, un identifiant valide, doit précéder les fichiers du formulaire.');
        await opts.target.check(id);
      }
      const file = await receive(part.file, part.fieldname, kind, settings, temps);
      files[part.fieldname] = file;
    }
  } catch (e) {
    // Nothing more of this body is wanted: close the connection instead of reading the rest.
    reply.header('connection', 'close');
    if (e instanceof ApiError) throw e;
    throw new ValidationError({ non_field_errors: [multipartMessage(e)] });
  }
  return { fields: { ...fields }, files, multipart: true };
}

function limitOf(kind: MediaKind, s: Settings): number {
  return kind === 'image' ? s.maxImageBytes : s.maxVideoBytes;
}

function multipartMessage(e: unknown): string {
  const code = (e as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT') return 'Trop de fichiers dans ce formulaire.';
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return 'Trop de champs dans ce formulaire.';
  if (code === 'FST_PROTO_VIOLATION') return 'Nom de champ refusé.';
  return INVALID_FORM;
}

/** Streams one file part to a temporary file, checking its kind and its size on the way. */
async function receive(stream: NodeJS.ReadableStream, field: string, kind: MediaKind, settings: Settings, temps: string[]): Promise<UploadedFile> {
  const max = limitOf(kind, settings);
  const dir = incomingDir(settings.dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = path.join(dir, `${crypto.randomUUID().replace(/-/g, '')}.part`);
  temps.push(tmp);
  let size = 0;
  let head = Buffer.alloc(0);
  let type: Detected | null = null;
  const check = new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      size += chunk.length;
      if (size > max) return done(fail(field, tooBig(max)));
      if (type) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < SNIFF_BYTES) return done();
      // A throw here would escape the request (it runs inside the body's stream): pass it on instead.
      try { type = sniffAs(head, field, kind); } catch (e) { return done(e as Error); }
      const out = head;
      head = Buffer.alloc(0);
      done(null, out);
    },
    flush(done: TransformCallback) {
      if (type) return done();
      if (size === 0) return done(fail(field, 'Le fichier soumis est vide.'));
      try { type = sniffAs(head, field, kind); } catch (e) { return done(e as Error); }
      done(null, head);
    },
  });
  await pipeline(stream, check, fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
  if (kind === 'image') {
    const problem = await imageProblem(tmp, settings.maxImagePixels);
    if (problem === 'too_many_pixels') throw fail(field, tooManyPixels(settings.maxImagePixels));
    if (problem) throw fail(field, `Fichier refusé : ${KIND_NAMES.image} est attendue.`);
  }
  return { field, path: tmp, size, type: type! };
}

function sniffAs(head: Buffer, field: string, kind: MediaKind): Detected {
  const t = sniff(head);
  if (!t || t.kind !== kind) throw fail(field, `Fichier refusé : ${KIND_NAMES[kind]} est attendue.`);
  return t;
}

function tooManyPixels(max: number): string {
  const mp = Math.round(max / 1_000_000);
  return `Image trop grande (${mp} mégapixel${mp > 1 ? 's' : ''} maximum).`;
}

function tooBig(max: number): string {
  const mb = max / 1024 / 1024;
  return `Fichier trop volumineux (${mb >= 1 ? `${Math.round(mb)} Mo` : `${Math.round(max / 1024)} Ko`} maximum).`;
}
