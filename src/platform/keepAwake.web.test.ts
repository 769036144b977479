/** @jest-environment jsdom */
import { keepScreenAwake } from './keepAwake.web';

type Fake = WakeLockSentinel & { drop(): void };

// The browser's Wake Lock as a recorder: every lock it hands out, and which are still held.
const locks: Fake[] = [];
let answer: (() => Promise<Fake>) | null = null;

function sentinel(): Fake {
  const listeners: (() => void)[] = [];
  const lock = {
    released: false,
    type: 'screen',
    async release() {
      lock.drop();
    },
    addEventListener(_type: string, l: () => void) {
      listeners.push(l);
    },
    // What the browser does when the page is hidden.
    drop() {
      if (lock.released) return;
      lock.released = true;
      listeners.forEach((l) => l());
    },
  };
  return lock as unknown as Fake;
}

const request = jest.fn(async (): Promise<Fake> => {
  if (answer) return answer();
  const lock = sentinel();
  locks.push(lock);
  return lock;
});

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

const held = () => locks.filter((l) => !l.released).length;
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

beforeEach(() => {
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
  locks.length = 0;
  answer = null;
  request.mockClear();
  visibility = 'visible';
});

it('one lock for every holder, let go when the last holder leaves', async () => {
  const releaseOrders = keepScreenAwake('orders');
  const releaseDetails = keepScreenAwake('details');
  await settle();
  expect(request).toHaveBeenCalledTimes(1);
  expect(held()).toBe(1);
  releaseOrders();
  releaseOrders(); // twice changes nothing
  expect(held()).toBe(1);
  releaseDetails();
  expect(held()).toBe(0);
});

it('a leave while the browser is still answering gives the lock straight back', async () => {
  let grant!: () => void;
  answer = () =>
    new Promise<Fake>((resolve) => {
      const lock = sentinel();
      locks.push(lock);
      grant = () => resolve(lock);
    });
  const release = keepScreenAwake('orders');
  release();
  grant();
  await settle();
  expect(locks).toHaveLength(1);
  expect(held()).toBe(0);
});

it('asks again when the page shows after the browser dropped the lock, while still held', async () => {
  const release = keepScreenAwake('orders');
  await settle();
  locks[0].drop();
  setVisibility('hidden');
  await settle();
  expect(request).toHaveBeenCalledTimes(1);
  setVisibility('visible');
  await settle();
  expect(request).toHaveBeenCalledTimes(2);
  expect(held()).toBe(1);

  release();
  setVisibility('hidden');
  setVisibility('visible');
  await settle();
  expect(request).toHaveBeenCalledTimes(2);
  expect(held()).toBe(0);
});

it('a refused request is no failure, and the page asks again when it shows', async () => {
  answer = async () => {
    throw Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
  };
  const release = keepScreenAwake('orders');
  await settle();
  expect(held()).toBe(0);
  answer = null;
  setVisibility('visible');
  await settle();
  expect(held()).toBe(1);
  release();
});

it('does nothing in a browser without Wake Lock', () => {
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: undefined });
  const release = keepScreenAwake('orders');
  expect(() => release()).not.toThrow();
  expect(request).not.toHaveBeenCalled();
});
