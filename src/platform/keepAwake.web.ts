import { log } from './log';

// The browser's Screen Wake Lock, where it has one (secure pages of Chromium and Safari);
// elsewhere holding does nothing. One lock serves every holder. The browser drops the lock
// whenever the page is hidden, so it is asked for again when the page shows.

const holders = new Set<object>();
let sentinel: WakeLockSentinel | null = null;
let requesting = false;

function wakeLock(): WakeLock | undefined {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
}

async function acquire(): Promise<void> {
  const lock = wakeLock();
  if (!lock || sentinel || requesting || holders.size === 0) return;
  // A hidden page is refused; the page asks again once it shows.
  if (document.visibilityState !== 'visible') return;
  requesting = true;
  try {
    const got = await lock.request('screen');
    if (holders.size === 0) {
      // Everyone let go while the browser was answering.
      await got.release();
      return;
    }
    sentinel = got;
    got.addEventListener('release', () => {
      if (sentinel === got) sentinel = null;
    });
  } catch (e) {
    log.warn('keepAwake', e instanceof Error ? e.name : e);
  } finally {
    requesting = false;
  }
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'visible') void acquire();
}

function drop(): void {
  const held = sentinel;
  sentinel = null;
  if (held && !held.released) held.release().catch(() => {});
}

export function keepScreenAwake(_tag: string): () => void {
  if (!wakeLock()) return () => {};
  const holder = {};
  holders.add(holder);
  if (holders.size === 1) document.addEventListener('visibilitychange', onVisibilityChange);
  void acquire();
  return () => {
    if (!holders.delete(holder) || holders.size > 0) return;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    drop();
  };
}
