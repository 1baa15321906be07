/**
 * The splash the platform shows before the app runs: on the web the static
 * copy written into index.html at build time, which stays over the app until
 * the app's own identical splash has started, then fades; on Android the
 * native one, shown from the start of the process.
 */
export function dismissBootSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById('boot-splash');
  if (!splash) return;
  splash.classList.add('gone');
  setTimeout(() => splash.remove(), 400);
}

/**
 * Called by the app's splash as it starts: the platform's splash gives way to
 * it, and how long that one has already been on screen comes back, so that
 * the app's splash only shows the rest of its time. 0 when there was no
 * splash to carry on (on the web, after a start-up that failed and was retried).
 */
export function takeOverBootSplash(now: number = performance.now()): number {
  const since = typeof document === 'undefined' ? nativeSplashSince() : staticSplashSince();
  dismissBootSplash();
  return since !== null && since >= 0 && since <= now ? now - since : 0;
}

/** When the page painted its static splash, if it is still on screen. */
function staticSplashSince(): number | null {
  const splash = document.getElementById('boot-splash');
  if (!splash || splash.classList.contains('gone')) return null;
  // The static splash is the page's first content: its first paint is the splash's.
  const [paint] = performance.getEntriesByName?.('first-paint') ?? [];
  return paint?.startTime ?? null;
}

type StartupTiming = { readonly startTime?: number | null; readonly initializeRuntimeStart?: number | null };

/** When the process started, which is when the native splash appeared (the platform's own start-up marks). */
function nativeSplashSince(): number | null {
  const timing = (performance as { rnStartupTiming?: StartupTiming }).rnStartupTiming;
  return timing?.startTime ?? timing?.initializeRuntimeStart ?? null;
}

