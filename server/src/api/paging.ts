import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';
import { notFound } from './errors.ts';
import { Validator } from './validate.ts';
import { publicBase } from '../http/public_url.ts';
import { jsonList, type ListEnvelope } from '../threads/answer_bytes.ts';

export interface Page { page: number; size: number; offset: number }

/** "page" and "page_size" of a query, checked against the settings (Validator errors are the caller's to raise). */
export function readPage(v: Validator, settings: Settings): Page {
  const page = v.int('page', { min: 1, max: 1_000_000 }) ?? 1;
  const size = v.int('page_size', { min: 1, max: settings.maxPageSize }) ?? settings.pageSize;
  return { page, size, offset: (page - 1) * size };
}

function pageUrl(req: FastifyRequest, page: number): string {
  const u = new URL(publicBase(req) + req.url);
  if (page <= 1) u.searchParams.delete('page');
  else u.searchParams.set('page', String(page));
  return u.toString();
}

export function paginated<T>(req: FastifyRequest, p: Page, count: number, results: T[]) {
  return {
    count,
    next: p.offset + p.size < count ? pageUrl(req, p.page + 1) : null,
    previous: p.page > 1 ? pageUrl(req, Math.min(p.page - 1, Math.max(1, Math.ceil(count / p.size)))) : null,
    results,
  };
}

/** `paginated`'s answer as JSON text around its results: `{…,"results":[` and `]}`. */
export function pageEnvelope(req: FastifyRequest, p: Page, count: number): ListEnvelope {
  const text = JSON.stringify(paginated(req, p, count, []));
  return { head: text.slice(0, -2), tail: ']}' };
}

/** The JSON text of `paginated`'s answer, the results given as the JSON texts of their records (sent as they are). */
export function paginatedText(req: FastifyRequest, p: Page, count: number, results: readonly Buffer[]): Buffer {
  return jsonList(pageEnvelope(req, p, count), results);
}

/** A route's numeric id; anything else is an unknown id. */
export function parseId(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return null;
  const n = Number(raw);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

/** One page of a list read whole (the staff's queues, short by nature). */
export function pageOf<T>(req: FastifyRequest, p: Page, all: readonly T[]) {
  return paginated(req, p, all.length, all.slice(p.offset, p.offset + p.size));
}

/** The route's `:id`; anything but a well-formed id is an unknown one (404). */
export function routeId(req: FastifyRequest): number {
  const id = parseId((req.params as { id?: unknown }).id);
  if (!id) throw notFound();
  return id;
}

export function queryObject(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}
