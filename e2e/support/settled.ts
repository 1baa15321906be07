import type { Page } from 'playwright-core';

/**
 * Resolves once the page has drawn `frames` more frames: the input and
 * history events sent before have been handled and what they render painted.
 * For the checks that something did NOT happen, without guessing a time.
 */
export async function afterFrames(page: Page, frames = 2): Promise<void> {
  // A string, because the test runner's transpiler decorates named functions with a helper the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${frames};
    const step = () => (--left <= 0 ? resolve(undefined) : requestAnimationFrame(step));
    requestAnimationFrame(step);
  })`);
}
