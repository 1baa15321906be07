/**
 * Runs `run` once the frame being prepared has been painted (on the web), else
 * at once: work that would hold back a paint waits for it. A hidden page
 * paints no frame, so it runs at once, and so does one hidden meanwhile.
 * It imports nothing, so the app's entry can use it before its own modules run.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    run();
    return;
  }
  let done = false;
  const runOnce = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', runOnce);
    run();
  };
  document.addEventListener('visibilitychange', runOnce);
  // A frame's callbacks run before its paint; a task queued from them runs after it.
  requestAnimationFrame(() => setTimeout(runOnce, 0));
}
