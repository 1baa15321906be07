import { isRestError } from './rest_error';
import { Preferences } from './preferences';

/** What the app tells the service people did with a listing it showed. */
export type ListingEventKind = 'view' | 'call' | 'whatsapp' | 'directions' | 'share' | 'favorite';

export type ListingEvent = { readonly listing: number; readonly kind: ListingEventKind; readonly at: string };
export type ListingEventBatch = { readonly device: string; readonly events: readonly ListingEvent[] };

const QUEUE_KEY = 'listing_events';
const DEVICE_KEY = 'event_device';
/** The service takes at most this many events per batch. */
const BATCH_SIZE = 100;
/** Far more than a day of use: past it, the oldest events go first. */
const KEPT_EVENTS = 1000;
const SEND_DELAY_MS = 10_000;

function randomDeviceId(): string {
  const bytes = new Uint8Array(16);
  const crypto = globalThis.crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function decodeQueue(raw: string | null): ListingEvent[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e): e is ListingEvent =>
      e !== null && typeof e === 'object' && Number.isSafeInteger(e.listing) && typeof e.kind === 'string' && typeof e.at === 'string');
  } catch {
    return [];
  }
}

/**
 * Collects listing events and sends them in batches a little later, so no
 * screen waits on them. Kept on the device while they cannot be sent; a batch
 * the service refuses is dropped (it would be refused again). `device` is a
 * random id made once per install, tied to no account.
 */
export class ListingEventLog {
  private queue: ListingEvent[] = [];
  private device: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> | null = null;
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly send: (batch: ListingEventBatch) => Promise<void>,
    private readonly isOnline: () => boolean,
    private readonly delayMs = SEND_DELAY_MS,
  ) {}

  /** Reads the kept events and the install's id (made on first use). */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const [raw, device] = await Promise.all([Preferences.getString(QUEUE_KEY), Preferences.getString(DEVICE_KEY)]);
      this.queue = [...decodeQueue(raw), ...this.queue].slice(-KEPT_EVENTS);
      this.device = device ?? randomDeviceId();
      if (device === null) await Preferences.setString(DEVICE_KEY, this.device);
      if (this.queue.length) this.schedule();
    })();
    return this.loaded;
  }

  record(listing: number | null, kind: ListingEventKind, at: Date = new Date()): void {
    if (listing === null) return;
    this.queue = [...this.queue, { listing, kind, at: at.toISOString() }].slice(-KEPT_EVENTS);
    void this.keep();
    this.schedule();
  }

  /** Sends what is queued now (the network came back, say); a send under way is not doubled. */
  flush(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
  }

  private async sendAll(): Promise<void> {
    await this.load();
    while (this.queue.length > 0 && this.isOnline()) {
      const events = this.queue.slice(0, BATCH_SIZE);
      try {
        await this.send({ device: this.device!, events });
      } catch (error) {
        // Refused: these events would be refused again. Any other failure: they wait for the next try.
        if (!isRestError(error) || error.problem.kind !== 'refused') return;
      }
      this.queue = this.queue.slice(events.length);
      await this.keep();
    }
  }

  private keep(): Promise<void> {
    return this.queue.length ? Preferences.setString(QUEUE_KEY, JSON.stringify(this.queue)) : Preferences.remove(QUEUE_KEY);
  }
}
