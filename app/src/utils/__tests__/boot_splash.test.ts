/**
 * @jest-environment jsdom
 */
import { takeOverBootSplash } from '../boot_splash';

/**
 * Only the class "gone" tells a dismissed splash from a shown one. A null paintedAt leaves the
 * paint record empty, which differs from a paint at 0.
 */
function pageWith(splash: 'shown' | 'gone' | 'none', paintedAt: number | null) {
  document.body.innerHTML = splash === 'none' ? '' : `<div id="boot-splash" class="${splash === 'gone' ? 'gone' : ''}"></div>`;
  const paints = paintedAt === null ? [] : [{ name: 'first-paint', startTime: paintedAt } as PerformanceEntry];
  // This test page paints nothing: the browser's paint record is given.
  Object.defineProperty(performance, 'getEntriesByName', {
    value: (name: string) => (name === 'first-paint' ? paints : []),
    configurable: true,
  });
}

afterEach(() => {
  delete (performance as { getEntriesByName?: unknown }).getEntriesByName;
});

describe('takeOverBootSplash on the web', () => {
  // The expected time is the given now less the first paint, 2000 - 500 = 1500 ms. It is 0 when
  // the paint is unknown or no splash is still showing, even if a paint was recorded.
  it.each([
    ['the static splash painted 1.5 s ago', 'shown', 500, 1500],
    ['a page that reports no paint', 'shown', null, 0],
    ['a static splash a failed start-up already dismissed', 'gone', 500, 0],
    ['a page without a static splash', 'none', 500, 0],
  ] as const)('counts %s', (_case, splash, paintedAt, shownMs) => {
    pageWith(splash, paintedAt);
    expect(takeOverBootSplash(2000)).toBe(shownMs);
  });

  it('lets the static splash fade once the app has taken over', () => {
    jest.useFakeTimers();
    try {
      pageWith('shown', 500);
      takeOverBootSplash(2000);
      // The class is set within the call itself, while the element stays in the page until the
      // timers have run.
      expect(document.getElementById('boot-splash')?.classList.contains('gone')).toBe(true);
      jest.runAllTimers();
      expect(document.getElementById('boot-splash')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
