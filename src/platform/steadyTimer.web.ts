import { log } from './log';

// Chrome stretches chained timers of a page hidden for five minutes to once a minute, which
// would turn the 15 s order poll and the 10 s ring into a minute each on a counter's computer
// with the tab in the background. Timers inside a dedicated worker are not throttled that way,
// so the worker keeps the clock and the page only runs the callbacks.
const WORKER_SOURCE = `
const timers = new Map();
onmessage = (e) => {
  const { op, id, ms } = e.data;
  if (op === 'set') {
    timers.set(id, setTimeout(() => { timers.delete(id); postMessage(id); }, ms));
  } else {
    clearTimeout(timers.get(id));
    timers.delete(id);
  }
};
`;

let worker: Worker | null | undefined;
const callbacks = new Map<number, () => void>();
let nextId = 1;

function clock(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') {
      worker = null;
      return worker;
    }
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = (e: MessageEvent<number>) => {
      const fn = callbacks.get(e.data);
      if (!fn) return; // cleared while the message was on its way
      callbacks.delete(e.data);
      fn();
    };
    worker.onerror = (e) => {
      // A page that forbids workers still gets its timers, throttled or not.
      log.warn('steadyTimer', e.message);
      e.preventDefault();
      fallBack();
    };
  } catch (e) {
    log.warn('steadyTimer', e);
    worker = null;
  }
  return worker;
}

// Moves every pending callback onto plain timers once the worker has failed.
function fallBack(): void {
  worker?.terminate();
  worker = null;
  const pending = [...callbacks];
  callbacks.clear();
  for (const [, fn] of pending) setTimeout(fn, 0);
}

export function steadyTimeout(fn: () => void, ms: number): () => void {
  const w = clock();
  if (!w) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  }
  const id = nextId++;
  callbacks.set(id, fn);
  w.postMessage({ op: 'set', id, ms });
  return () => {
    if (callbacks.delete(id)) worker?.postMessage({ op: 'clear', id });
  };
}

/** Timers waiting in the worker; tests read it to see that none is left behind. */
export function pendingSteadyTimers(): number {
  return callbacks.size;
}
