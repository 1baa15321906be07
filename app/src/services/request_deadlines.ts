export type Deadlines = {
  /** Until the answer starts to arrive. */
  readonly connectMs: number;
  /** For the whole of an ordinary request. */
  readonly totalMs: number;
  /** For uploads: the longest silence, in either direction, before giving up. */
  readonly idleMs: number;
};

export const DEFAULT_DEADLINES: Deadlines = Object.freeze({ connectMs: 10_000, totalMs: 30_000, idleMs: 30_000 });

type Timer = ReturnType<typeof setTimeout>;

/**
 * Runs the deadlines of one request on `xhr`, so that a service that takes
 * the connection and never answers cannot hang a screen: `missed` is called
 * once when one passes. Gives back what stops them, for when the request ends.
 * Call it before `send`: React Native reports progress only to listeners
 * added by then.
 *
 * Neither a browser nor React Native exposes the TCP connection itself, so
 * the connect deadline runs until the first bytes of the answer arrive.
 * Uploads on a slow link may rightly take minutes: they only fail after a
 * silence of `idleMs`.
 */
export function watchDeadlines(xhr: XMLHttpRequest, upload: boolean, deadlines: Deadlines, missed: () => void): () => void {
  const timers = new Set<Timer>();
  let released = false;
  const release = () => {
    released = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
  const start = (ms: number): Timer | null => {
    if (released) return null;
    const timer = setTimeout(() => {
      release();
      missed();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const stop = (timer: Timer | null) => {
    if (timer === null) return;
    clearTimeout(timer);
    timers.delete(timer);
  };

  if (upload) {
    let idle = start(deadlines.idleMs);
    const alive = () => {
      stop(idle);
      idle = start(deadlines.idleMs);
    };
    xhr.upload.addEventListener('progress', alive);
    xhr.addEventListener('progress', alive);
  } else {
    let connect = start(deadlines.connectMs);
    start(deadlines.totalMs);
    xhr.addEventListener('progress', () => {
      stop(connect);
      connect = null;
    });
  }
  return release;
}
