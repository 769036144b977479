import { Asset } from 'expo-asset';

import type { AudioModeRequest, SoundPlayer } from './sound';

export type { AudioModeRequest, SoundPlayer } from './sound';

// A browser plays sound only after a real activation of the page (a click, a tap, a key that
// types). Until then, and again whenever the browser refuses a ring, the app offers a bar to
// touch. A gesture that activates nothing (a touch scroll, Escape) leaves the bar up. A ring
// refused while locked is owed: the gesture that unlocks plays it, inside the gesture, once.
// An audio element of our own lets us await play() and catch a refusal, which expo-audio's
// web player leaves unhandled.

const ALARM_SOUND: number = require('../../assets/sounds/ding_notification.wav');

type UserActivation = { hasBeenActive?: boolean; isActive?: boolean };

const GESTURES = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown', 'click'] as const;

// Keys that never activate a page in browsers that cannot tell us (no navigator.userActivation).
const INERT_KEYS = new Set(['Escape', 'Tab', 'Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

function activation(): UserActivation | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { userActivation?: UserActivation }).userActivation;
}

let element: HTMLAudioElement | null = null;
let wanted = false; // the alarm asked to play and has not stopped since
let owed = false; // a ring was refused while wanted: the unlocking gesture plays it
let locked = activation()?.hasBeenActive !== true;
let listening = false;
const listeners = new Set<() => void>();

function audio(): HTMLAudioElement {
  if (!element) {
    element = new Audio(Asset.fromModule(ALARM_SOUND).uri);
    element.preload = 'auto';
  }
  return element;
}

function refused(e: unknown): boolean {
  return (
    typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotAllowedError'
  );
}

// Some browsers (Safari) allow an element to play later only if it first played during a touch.
function prime(): void {
  const el = audio();
  el.muted = true;
  el.play().then(
    () => {
      if (!wanted) {
        el.pause();
        el.currentTime = 0;
      }
      el.muted = false;
    },
    () => {
      el.muted = false;
    },
  );
}

function notify(): void {
  for (const l of [...listeners]) l();
}

// The bar goes away once the touch that unlocked sound is over: removing it on pointerdown would
// move the page under the finger and the press would miss what it was aimed at.
function notifyAfterGesture(type: string | undefined): void {
  if (type === 'keydown' || type === 'click' || type === undefined) {
    setTimeout(notify, 0);
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    document.removeEventListener('click', onClick);
    setTimeout(notify, 0);
  };
  const onClick = () => finish();
  // Bubbling phase on the document: the click has reached its target by then.
  document.addEventListener('click', onClick);
  // A press that never becomes a click (a drag, a long press) still ends the wait.
  if (type === 'pointerdown' || type === 'mousedown') {
    document.addEventListener('pointerup', () => setTimeout(finish, 400), { once: true });
  } else {
    setTimeout(finish, 400);
  }
  setTimeout(finish, 3_000);
}

/** Whether this event gave the page the activation a browser asks before it plays. */
function activates(event: Event | undefined): boolean {
  const a = activation();
  if (a && typeof a.isActive === 'boolean') return a.isActive;
  if (event instanceof KeyboardEvent) return !INERT_KEYS.has(event.key);
  return true;
}

function listen(on: boolean): void {
  if (typeof document === 'undefined' || listening === on) return;
  listening = on;
  for (const g of GESTURES) {
    if (on) document.addEventListener(g, onGesture, true);
    else document.removeEventListener(g, onGesture, true);
  }
}

function onGesture(event?: Event): void {
  if (!locked || !activates(event)) return;
  locked = false;
  listen(false);
  if (owed && wanted) {
    // The ring the browser refused, now, while the gesture lasts.
    owed = false;
    const el = audio();
    el.muted = false;
    el.currentTime = 0;
    el.play().catch(relock);
  } else {
    owed = false;
    if (!wanted) prime();
  }
  notifyAfterGesture(event?.type);
}

// The browser said no: the bar comes back, and the next real activation rings.
function relock(e: unknown): void {
  if (!refused(e)) return;
  owed = wanted;
  if (locked) return;
  locked = true;
  listen(true);
  notify();
}

if (locked) listen(true);

export const sound = {
  // Browsers have no audio session to configure.
  setAudioMode: async (_mode: AudioModeRequest): Promise<void> => {},

  loadAlarmSound(): SoundPlayer {
    const el = audio();
    return {
      rewind: async () => {
        el.currentTime = 0;
      },
      play: async () => {
        wanted = true;
        el.muted = false;
        try {
          await el.play();
          // The browser plays after all (its policy allows it): no bar to ask for a touch.
          if (locked) {
            locked = false;
            owed = false;
            listen(false);
            notify();
          }
        } catch (e) {
          relock(e);
          throw e;
        }
      },
      stop: async () => {
        wanted = false;
        owed = false;
        el.pause();
      },
      setVolume: (volume) => {
        el.volume = volume;
      },
    };
  },

  needsUnlock: (): boolean => locked,
  /** Call from a touch handler; a real activation anywhere on the page does the same. */
  unlock: (): void => onGesture(),
  onUnlockChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
