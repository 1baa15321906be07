/** What one try of sending to a device came to, whichever push service it went through. */
export type Delivery =
  | { outcome: 'sent' }
  /** Worth another try later (rate limit, server trouble, network); `retryAfterMs` when the service said when. */
  | { outcome: 'retry'; error: string; retryAfterMs?: number }
  /** The device is not there any more: its registration is deleted. */
  | { outcome: 'gone'; error: string }
  /** Refused for good. */
  | { outcome: 'failed'; error: string };

/** One notification for one device, as the push services carry it. */
export interface PushMessage {
  device: string;
  title: string;
  body: string;
  /** String values only (FCM's data part takes nothing else). */
  data: { kind: string; listing: string; link: string };
}

/** A Retry-After header (seconds or an HTTP date) in milliseconds; undefined when absent or unreadable. */
export function retryAfterMs(value: string | null | undefined, now = Date.now()): number | undefined {
  if (!value) return undefined;
  const v = value.trim();
  if (/^\d+$/.test(v)) return Number(v) * 1000;
  const at = Date.parse(v);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** 429 and 5xx pass; other refusals stay refusals. */
export const isTransient = (status: number) => status === 429 || status >= 500;
