import type { DataProvider, GetListParams, GetListResult } from 'react-admin';

import { api } from './session';

interface Page<T> { count: number; results: T[] }

/** Each resource's list address under /api/, and how its items are named. */
const LISTS: Record<string, { path: string; idOf?: (item: Record<string, unknown>) => number }> = {
  payments: { path: 'admin/payments/' },
  listings: { path: 'admin/listings/' },
  reviews: { path: 'admin/reviews/' },
  'review-images': { path: 'admin/review-images/' },
  // A reply is named by the review it answers.
  'review-replies': { path: 'admin/review-replies/', idOf: (item) => Number(item.review) },
  reports: { path: 'admin/reports/' },
  journal: { path: 'admin/journal/' },
};

function query(params: GetListParams): string {
  const q = new URLSearchParams();
  const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
  q.set('page', String(page));
  q.set('page_size', String(perPage));
  // Filters are form values: texts, numbers and switches.
  const filter = (params.filter ?? {}) as Record<string, string | number | boolean | null | undefined>;
  for (const [key, value] of Object.entries(filter)) {
    if (value !== undefined && value !== null && value !== '') q.set(key === 'q' ? 'search' : key, String(value));
  }
  return q.toString();
}

function listOf(resource: string) {
  const list = LISTS[resource];
  if (!list) throw new Error(`unknown resource ${resource}`);
  return list;
}

async function getList(resource: string, params: GetListParams): Promise<GetListResult> {
  const list = listOf(resource);
  const page = await api<Page<Record<string, unknown>>>(`${list.path}?${query(params)}`);
  const data = page.results.map((item) => ({ ...item, id: list.idOf ? list.idOf(item) : Number(item.id) }));
  return { data, total: page.count };
}

const unsupported = (what: string) => () => Promise.reject(new Error(`${what}: not offered by the console`));

/**
 * The staff queues of the service as react-admin resources: lists only. Decisions go through
 * `decide` (each is its own command on the service, not an edit of a record).
 */
export const dataProvider: DataProvider = {
  getList,
  getOne: unsupported('getOne'),
  getMany: unsupported('getMany'),
  getManyReference: unsupported('getManyReference'),
  create: unsupported('create'),
  update: unsupported('update'),
  updateMany: unsupported('updateMany'),
  delete: unsupported('delete'),
  deleteMany: unsupported('deleteMany'),
};

/** A staff decision: POST (or PATCH) to its address with its body; refusals throw `ServiceError`. */
export function decide(path: string, body: Record<string, unknown> = {}, method: 'POST' | 'PATCH' | 'PUT' = 'POST'): Promise<unknown> {
  return api(path, { method, body: JSON.stringify(body) });
}
