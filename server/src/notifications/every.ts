/**
 * Runs `task` now and then `intervalMs` after each run ends (never two at once), until stopped;
 * `stop` waits for a run under way. A failed run is reported and the next one still comes.
 */
export function every(intervalMs: number, task: () => Promise<unknown>, onError: (err: unknown) => void) {
  let timer: NodeJS.Timeout | null = null;
  let run: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const tick = () => {
    run = task().catch(onError).finally(() => {
      if (!stopped) timer = setTimeout(tick, intervalMs);
    });
  };
  timer = setTimeout(tick, 0);
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await run;
    },
  };
}
