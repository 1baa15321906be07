/**
 * @jest-environment jsdom
 */
import { afterNextPaint } from '../after_paint';

describe('afterNextPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // Deletes the own property that pageShown defines, so the document's inherited visibilityState
    // answers again. This works only because that property is configurable.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  function pageShown(visibility: DocumentVisibilityState) {
    Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
  }

  it('runs in the task after the next frame, once it is painted', () => {
    pageShown('visible');
    const frames: FrameRequestCallback[] = [];
    // Holds the frame callbacks in a list, so running the timers cannot run a frame and the test
    // decides when one happens.
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const start = jest.fn();
    afterNextPaint(start);
    jest.runAllTimers();
    expect(start).not.toHaveBeenCalled();
    // Running the frame must only schedule the start: a callback called inside the frame would
    // still run before the paint.
    frames.forEach((frame) => frame(16));
    expect(start).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(start).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs at once on a hidden page, which paints no frame', () => {
    pageShown('hidden');
    const start = jest.fn();
    afterNextPaint(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs once the page is hidden before its frame, and only once', () => {
    pageShown('visible');
    const start = jest.fn();
    afterNextPaint(start);
    pageShown('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(start).toHaveBeenCalledTimes(1);
    // Lets a frame or timer left from before the page was hidden run out, which would show as a
    // second call.
    jest.runAllTimers();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
