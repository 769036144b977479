/** @jest-environment jsdom */

// A worker stand-in: the test decides when its timers fire.
class FakeWorker {
  /**
   * Set by the constructor, so a test can reach the worker that the module builds for itself; each
   * new construction replaces it.
   */
  static last: FakeWorker;
  sent: { op: string; id: number; ms?: number }[] = [];
  onmessage: ((e: { data: number }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: { op: string; id: number; ms?: number }) {
    this.sent.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Plays the worker's side of a timer running out: the module's handler gets the bare id as data.
   * Nothing here checks that the id is still set, so a test can also send late or repeated
   * messages.
   */
  fire(id: number) {
    this.onmessage?.({ data: id });
  }
}

/**
 * The module keeps its worker, callbacks and id counter at module level, so each load gets its own
 * registry and ids start at 1 again. The worker is chosen at the first steadyTimeout call, so the
 * globals must be in place before that.
 */
function load() {
  let mod!: typeof import('./steadyTimer.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per test
    mod = require('./steadyTimer.web');
  });
  return mod;
}

beforeEach(() => {
  Object.assign(globalThis, { Worker: FakeWorker });
  // Expo's URL stand-in cannot load under jsdom; the module needs only this one call.
  Object.defineProperty(globalThis, 'URL', {
    configurable: true,
    value: { createObjectURL: jest.fn(() => 'blob:timer') },
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

test('the worker keeps the clock: a callback runs when its timer fires, a cleared one never', () => {
  const { steadyTimeout, pendingSteadyTimers } = load();
  const poll = jest.fn();
  const ring = jest.fn();
  steadyTimeout(poll, 15_000);
  const cancelRing = steadyTimeout(ring, 10_000);
  const w = FakeWorker.last;
  expect(w.sent).toEqual([
    { op: 'set', id: 1, ms: 15_000 },
    { op: 'set', id: 2, ms: 10_000 },
  ]);
  cancelRing();
  expect(w.sent[2]).toEqual({ op: 'clear', id: 2 });
  w.fire(2); // already on its way when cleared
  w.fire(1);
  expect(ring).not.toHaveBeenCalled();
  expect(poll).toHaveBeenCalledTimes(1);
  w.fire(1); // a second message for the same timer does nothing
  expect(poll).toHaveBeenCalledTimes(1);
  // One entry left the map on cancel and the other when it fired; a higher count would mean a
  // callback left behind.
  expect(pendingSteadyTimers()).toBe(0);
});

test('a page without workers, or whose worker fails, still gets its timers', () => {
  jest.useFakeTimers();
  try {
    Object.assign(globalThis, { Worker: undefined });
    const plain = load();
    const fn = jest.fn();
    plain.steadyTimeout(fn, 1_000);
    jest.advanceTimersByTime(1_000);
    expect(fn).toHaveBeenCalledTimes(1);

    Object.assign(globalThis, { Worker: FakeWorker });
    const failing = load();
    const waiting = jest.fn();
    failing.steadyTimeout(waiting, 15_000);
    // The failure moves the waiting callback onto a zero-delay timer, so it runs early instead of
    // after its 15 s, and advancing the clock by 0 is enough.
    FakeWorker.last.onerror?.({ message: 'blocked', preventDefault() {} });
    expect(FakeWorker.last.terminated).toBe(true);
    jest.advanceTimersByTime(0);
    expect(waiting).toHaveBeenCalledTimes(1);
    const later = jest.fn();
    // From here the module holds null as its worker, so a new timer goes to plain setTimeout with
    // its full delay.
    failing.steadyTimeout(later, 500);
    jest.advanceTimersByTime(500);
    expect(later).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
