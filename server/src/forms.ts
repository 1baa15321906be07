/*
 * Turns a JSON or multipart request into one Form of fields and checked files. A multipart body is
 * read part by part: each file is buffered, recognised by its bytes and measured, while refusals
 * gather per field. They are thrown together after the last part, so a Form is returned only when
 * no part was refused.
 */
import type { FastifyRequest } from 'fastify';
import { ValidationError, type FieldErrors } from './errors.ts';
import { sniff, type Detected, type MediaKind } from './media.ts';
import type { Settings } from './config.ts';

export interface UploadedFile { field: string; buf: Buffer; type: Detected }

export interface Form { fields: Record<string, unknown>; files: Record<string, UploadedFile>; multipart: boolean }

export function isMultipart(req: FastifyRequest): boolean {
  return req.isMultipart();
}

const KIND_NAMES: Record<MediaKind, string> = { image: 'une image JPEG, PNG ou WebP', video: 'une vidéo MP4, QuickTime ou WebM' };

/**
 * The request's fields: the JSON object, or the plain parts of a multipart form plus its files.
 * `fileFields` names which file parts are accepted and of which kind; each file is recognised
 * by its content and held to the size limit of its kind. Client file names are ignored.
 */
export async function readForm(req: FastifyRequest, settings: Settings, fileFields: Record<string, MediaKind>): Promise<Form> {
  if (!req.isMultipart()) {
    const body = req.body;
    // A missing or null body passes and becomes an empty object; arrays need their own test
    // because typeof calls them objects too.
    if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
      throw new ValidationError({ non_field_errors: ['Données invalides : un objet JSON est attendu.'] });
    }
    return { fields: (body ?? {}) as Record<string, unknown>, files: {}, multipart: false };
  }
  const fields: Record<string, unknown> = {};
  const files: Record<string, UploadedFile> = {};
  const errors: FieldErrors = {};
  const add = (k: string, m: string) => { (errors[k] ??= []).push(m); };
  // The parser takes one size limit for all files, so it gets the larger one. With 10 MB for
  // images and 50 MB for videos, a 20 MB image passes here and is refused by the check for its
  // kind below.
  const limit = Math.max(settings.maxImageBytes, settings.maxVideoBytes);
  for await (const part of req.parts({ limits: { fileSize: limit, files: 12, fields: 60, fieldSize: 256 * 1024, parts: 80 } })) {
    if (part.type === 'file') {
      const kind = fileFields[part.fieldname];
      // An unwanted file must still be drained, or the parser would never reach the next part.
      if (!kind) { part.file.resume(); add(part.fieldname, "Fichier non attendu dans ce champ."); continue; }
      const buf = await part.toBuffer();
      if (part.file.truncated) { add(part.fieldname, tooBig(kind, settings)); continue; }
      if (buf.length === 0) { add(part.fieldname, "Le fichier soumis est vide."); continue; }
      const type = sniff(buf);
      if (!type || type.kind !== kind) { add(part.fieldname, `Fichier refusé : ${KIND_NAMES[kind]} est attendue.`); continue; }
      const max = kind === 'image' ? settings.maxImageBytes : settings.maxVideoBytes;
      if (buf.length > max) { add(part.fieldname, tooBig(kind, settings)); continue; }
      if (files[part.fieldname]) { add(part.fieldname, 'Un seul fichier est accepté dans ce champ.'); continue; }
      files[part.fieldname] = { field: part.fieldname, buf, type };
    } else {
      // Multipart values end up as strings, whereas JSON fields keep their types; a repeated name
      // keeps its last value.
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  if (Object.keys(errors).length) throw new ValidationError(errors);
  return { fields, files, multipart: true };
}

function tooBig(kind: MediaKind, s: Settings): string {
  const mb = Math.round((kind === 'image' ? s.maxImageBytes : s.maxVideoBytes) / 1024 / 1024);
  return `Fichier trop volumineux (${mb} Mo maximum).`;
}
