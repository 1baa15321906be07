// Captured before any test installs fake timers (they replace these too).
// A browser-like environment has no setImmediate: a zero timeout is its next turn.
const realSetImmediate: (callback: () => void) => unknown =
  typeof setImmediate === 'function' ? setImmediate : (callback) => setTimeout(callback, 0);
const realClock = process.hrtime.bigint;
let inFlight = 0;

/** Counts one more request under way; call what it gives back once, when it ends. */
export function requestStarted(): () => void {
  inFlight += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    inFlight -= 1;
  };
}

const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Resolves once no request has been under way for a full turn of the event
 * loop (so that what their answers set off has run too), or after `capMs` for
 * a request that is meant to hang.
 */
export async function requestsSettled(capMs = 3000): Promise<void> {
  const deadline = realClock() + BigInt(capMs) * 1_000_000n;
  let quietTurns = 0;
  while (quietTurns < 3 && realClock() < deadline) {
    await turn();
    quietTurns = inFlight === 0 ? quietTurns + 1 : 0;
  }
}
