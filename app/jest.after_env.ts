import { format } from 'node:util';

import { requestsSettled } from './test_support/requests_in_flight';

// Registered ahead of the testing library's unmount: a test whose screen has
// requests under way ends once their answers have landed, the way the user
// would see them, instead of rendering them after it. With real timers they
// land inside act(); under fake timers act() would wait on the fake clock, so
// they land as they do while the testing library waits (outside act, unwarned).
afterEach(async () => {
  if (!fakeTimers()) {
    await rntl().act(() => requestsSettled());
    return;
  }
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await requestsSettled();
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = previous;
  }
});

// Loaded after the hook above, so that its own clean-up runs after it.
const rntl = (): typeof import('@testing-library/react-native') => require('@testing-library/react-native');
const { configure } = rntl();

// Many suites wait for answers of a real service in a child process; on a
// machine busy with other work an answer can take seconds, so a wait gives up
// late (a test that passes never waits that long).
configure({ asyncUtilTimeout: 10_000 });

// Animation frames come from the platform, not from what a test does: with
// real timers each one commits inside act(), the way a frame commits on a
// device, so that an animation running while a test waits does not count as an
// unawaited update. (Under fake timers frames run only when a test advances
// the clock, inside its own act().)
const requestFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) =>
  requestFrame((time) => (fakeTimers() ? callback(time) : rntl().act(() => callback(time))));

/** Whether the running test has put Jest's fake timers in place. */
function fakeTimers(): boolean {
  return Object.hasOwn(setTimeout, 'clock') || jest.isMockFunction(setTimeout);
}

const TOLERATED = [
  // The emoji keyboard library still schedules its category pages through React Native's deprecated InteractionManager.
  /^InteractionManager has been deprecated/,
];

/**
 * A test fails when it logs an error or a warning: an act() warning is a state
 * change the test did not wait for, and a crowd of them hides the one that
 * matters. A test that expects one silences it itself (jest.spyOn(console, …)).
 */
let logged: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (!TOLERATED.some((pattern) => pattern.test(text))) logged.push(`console.${level}: ${text.split('\n', 1)[0]}${origin()}`);
    original(...args);
  };
}

/** Where in the app's own code the logging call came from (an update's dispatch, for one). */
function origin(): string {
  const places = (new Error().stack ?? '')
    .split('\n')
    .filter((line) => !line.includes('node_modules'))
    .flatMap((line) => /\/((?:src|test_support)\/[^\s():]+:\d+)/.exec(line)?.[1] ?? []);
  return places.length === 0 ? '' : ` (from ${places.slice(0, 3).join(' < ')})`;
}

afterEach(() => {
  const unexpected = logged;
  logged = [];
  if (unexpected.length > 0) throw new Error(`The test logged:\n${unexpected.join('\n')}`);
});
