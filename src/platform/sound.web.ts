import { Asset } from 'expo-asset';

import type { AudioModeRequest, SoundPlayer } from './sound';

export type { AudioModeRequest, SoundPlayer } from './sound';

// A browser plays sound only after the page has been touched (clicked, tapped, typed into).
// Until then the app offers a bar to touch; the first touch anywhere unlocks playback. An
// audio element of our own lets us await play() and catch a refusal, which expo-audio's
// web player leaves unhandled.

const ALARM_SOUND: number = require('../../assets/sounds/ding_notification.wav');

type UserActivation = { hasBeenActive?: boolean };

const GESTURES = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown', 'click'] as const;

let element: HTMLAudioElement | null = null;
let wanted = false; // the alarm asked to play and has not stopped since
let unlocked =
  typeof navigator !== 'undefined' &&
  (navigator as Navigator & { userActivation?: UserActivation }).userActivation?.hasBeenActive ===
    true;
const listeners = new Set<() => void>();

function audio(): HTMLAudioElement {
  if (!element) {
    element = new Audio(Asset.fromModule(ALARM_SOUND).uri);
    element.preload = 'auto';
  }
  return element;
}

// Some browsers (Safari) allow an element to play later only if it first played during a touch.
function prime(): void {
  if (wanted) return;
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

function unlock(event?: Event): void {
  if (unlocked) return;
  unlocked = true;
  for (const g of GESTURES) document.removeEventListener(g, unlock, true);
  prime();
  notifyAfterGesture(event?.type);
}

if (!unlocked && typeof document !== 'undefined') {
  for (const g of GESTURES) document.addEventListener(g, unlock, true);
}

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
        await el.play();
      },
      stop: async () => {
        wanted = false;
        el.pause();
      },
      setVolume: (volume) => {
        el.volume = volume;
      },
    };
  },

  needsUnlock: (): boolean => !unlocked,
  /** Call from a touch handler; a touch anywhere on the page does the same. */
  unlock: (): void => unlock(),
  onUnlockChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
