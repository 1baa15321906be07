import type { AxiosInstance, AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';

import { RestError } from './rest_error';

export type Deadlines = {
  /** Until the answer starts to arrive. */
  readonly connectMs: number;
  /** For the whole of an ordinary request. */
  readonly totalMs: number;
  /** For uploads: the longest silence, in either direction, before giving up. */
  readonly idleMs: number;
};

export const DEFAULT_DEADLINES: Deadlines = Object.freeze({ connectMs: 10_000, totalMs: 30_000, idleMs: 30_000 });

type Watch = { timedOut: boolean; release(): void };
type WatchedConfig = InternalAxiosRequestConfig & { _tembarioWatch?: Watch };

/**
 * Gives every request of `http` a deadline, so a service that takes the
 * connection and never answers cannot hang a screen. A missed deadline fails
 * as a connection time-out, the "no answer" kind the screens already word.
 *
 * Neither a browser nor React Native exposes the TCP connection itself, so
 * the connect deadline runs until the first bytes of the answer arrive.
 * Uploads on a slow link may rightly take minutes: they only fail after a
 * silence of `idleMs`.
 */
export function installDeadlines(http: AxiosInstance, deadlines: Deadlines = DEFAULT_DEADLINES): void {
  http.interceptors.request.use((config: WatchedConfig) => {
    config._tembarioWatch?.release(); // a repeated request starts afresh
    config._tembarioWatch = watch(config, deadlines);
    return config;
  });
  http.interceptors.response.use(
    (response) => {
      (response.config as WatchedConfig)._tembarioWatch?.release();
      return response;
    },
    (error: unknown) => {
      const config = (error as { config?: WatchedConfig } | null)?.config;
      const watched = config?._tembarioWatch;
      watched?.release();
      if (watched?.timedOut) {
        throw new RestError('connectionTimeout', null, null, `no answer in time for ${config?.url ?? 'request'}`, error);
      }
      throw error;
    },
  );
}

function watch(config: WatchedConfig, deadlines: Deadlines): Watch {
  const controller = new AbortController();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let released = false;
  const state: Watch = {
    timedOut: false,
    release: () => {
      released = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
  const start = (ms: number) => {
    if (released) return null;
    const timer = setTimeout(() => {
      state.timedOut = true;
      state.release();
      controller.abort();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const stop = (timer: ReturnType<typeof setTimeout> | null) => {
    if (timer === null) return;
    clearTimeout(timer);
    timers.delete(timer);
  };

  config.signal = controller.signal;
  config.timeout = 0;

  if (config.data instanceof FormData) {
    let idle: ReturnType<typeof setTimeout> | null = start(deadlines.idleMs);
    const alive = () => {
      stop(idle);
      idle = start(deadlines.idleMs);
    };
    config.onUploadProgress = chain(config.onUploadProgress, alive);
    config.onDownloadProgress = chain(config.onDownloadProgress, alive);
  } else {
    let connect: ReturnType<typeof setTimeout> | null = start(deadlines.connectMs);
    start(deadlines.totalMs);
    config.onDownloadProgress = chain(config.onDownloadProgress, () => {
      stop(connect);
      connect = null;
    });
  }
  return state;
}

function chain(
  earlier: ((event: AxiosProgressEvent) => void) | undefined,
  next: () => void,
): (event: AxiosProgressEvent) => void {
  return (event) => {
    next();
    earlier?.(event);
  };
}
