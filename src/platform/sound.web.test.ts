/** @jest-environment jsdom */
import type { sound as Sound } from './sound.web';

// A page whose browser refuses to play until a real activation: what brings the sound bar
// back, what leaves it up, and that the unlocking gesture plays the refused ring once.

type Activation = { isActive: boolean; hasBeenActive: boolean };

const activation: Activation = { isActive: false, hasBeenActive: false };
// Whether the fake browser plays now: after an activation, until the test takes it back.
let allowed = false;
const plays: { muted: boolean; ok: boolean }[] = [];

class FakeAudio {
  muted = false;
  volume = 1;
  currentTime = 0;
  preload = '';
  paused = true;
  constructor(public src: string) {}
  play(): Promise<void> {
    const ok = allowed || this.muted;
    plays.push({ muted: this.muted, ok });
    if (!ok) {
      return Promise.reject(
        Object.assign(new Error('play() refused'), { name: 'NotAllowedError' }),
      );
    }
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/ding.wav' }) } }));

// The module reads the activation at each gesture and makes its element at the first ring.
beforeAll(() => {
  Object.defineProperty(navigator, 'userActivation', { configurable: true, value: activation });
  Object.assign(globalThis, { Audio: FakeAudio });
});

const audible = () => plays.filter((p) => !p.muted);

/**
 * The sound module as a newly loaded page has it, each test its own: a page the user has not
 * touched yet (`activated` false), or one touched before this module loaded.
 */
function freshPage(activated: boolean): typeof Sound {
  activation.isActive = false;
  activation.hasBeenActive = activated;
  allowed = activated;
  plays.length = 0;
  let loaded!: typeof Sound;
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./sound.web') as { sound: typeof Sound }).sound;
  });
  return loaded;
}

// A gesture as the browser dispatches it: activation first when the gesture grants one.
function gesture(event: Event, activates: boolean): void {
  if (activates) {
    activation.isActive = true;
    activation.hasBeenActive = true;
    allowed = true;
  }
  document.body.dispatchEvent(event);
  activation.isActive = false;
}

// The bar goes a tick after a click or key press, once the press has reached its target.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a scroll or Escape leaves the bar up; the activation that unlocks plays the refused ring once', async () => {
  const sound = freshPage(false);
  const changes = jest.fn();
  sound.onUnlockChange(changes);
  expect(sound.needsUnlock()).toBe(true);
  const player = sound.loadAlarmSound();

  await expect(player.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
  expect(sound.needsUnlock()).toBe(true);

  gesture(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }), false);
  gesture(new Event('touchend', { bubbles: true }), false);
  await settle();
  expect(sound.needsUnlock()).toBe(true);
  expect(changes).not.toHaveBeenCalled();

  gesture(new MouseEvent('click', { bubbles: true }), true);
  await settle();
  expect(sound.needsUnlock()).toBe(false);
  expect(changes).toHaveBeenCalledTimes(1);
  // The refused ring, then nothing more of its own: the alarm's next tick is the next ring.
  expect(audible()).toEqual([
    { muted: false, ok: false },
    { muted: false, ok: true },
  ]);
});

test('a ring the browser refuses after all brings the bar back', async () => {
  const sound = freshPage(true);
  const changes = jest.fn();
  sound.onUnlockChange(changes);
  expect(sound.needsUnlock()).toBe(false);
  const player = sound.loadAlarmSound();
  // The browser takes its leave back (another policy, an audio device gone).
  allowed = false;
  await expect(player.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
  expect(sound.needsUnlock()).toBe(true);
  expect(changes).toHaveBeenCalledTimes(1);

  // A stop forgets the owed ring: the unlocking press rings nothing while no order is New.
  await player.stop();
  const before = audible().length;
  gesture(new MouseEvent('click', { bubbles: true }), true);
  await settle();
  expect(sound.needsUnlock()).toBe(false);
  expect(audible()).toHaveLength(before);
});

test('a browser that plays without a touch needs no bar', async () => {
  const sound = freshPage(false);
  const player = sound.loadAlarmSound();
  allowed = false;
  await expect(player.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
  expect(sound.needsUnlock()).toBe(true);
  allowed = true; // a policy that lets this page play (a site the browser trusts)
  await player.play();
  expect(sound.needsUnlock()).toBe(false);
});
