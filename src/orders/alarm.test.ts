import * as logModule from '../platform/log';
import type { SoundPlayer } from '../platform/sound';
import { ALARM_RING_MS } from '../test/timings';
import { createAlarm } from './alarm';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A sound device whose waits the test can hold open.
function fakeDevice() {
  const player = {
    rewind: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
  } satisfies SoundPlayer;
  let modeGate: Deferred | null = null;
  const device = {
    player,
    holdAudioMode() {
      modeGate = deferred();
      return modeGate;
    },
    setAudioMode: jest.fn(async () => {
      if (modeGate) await modeGate.promise;
    }),
    loadAlarmSound: jest.fn(() => player),
    onUnlockChange: jest.fn(() => () => {}),
  };
  return device;
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let info: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  info = jest.spyOn(logModule.log, 'info');
  warn = jest.spyOn(logModule.log, 'warn');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('alarm', () => {
  it('rings at once, then every 10 s, each time from the start, with one timer for two starts', async () => {
    const device = fakeDevice();
    const alarm = createAlarm(device);
    await alarm.startAlarm();
    await alarm.startAlarm();
    await flush();
    expect(device.player.play).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(3 * ALARM_RING_MS);
    expect(device.player.play).toHaveBeenCalledTimes(4);
    expect(device.player.rewind).toHaveBeenCalledTimes(4);
    expect(device.loadAlarmSound).toHaveBeenCalledTimes(1);
    expect(info.mock.calls).toEqual([['[alarm] started (every 10s)']]);

    await alarm.stopAlarm();
    expect(device.player.stop).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(3 * ALARM_RING_MS);
    expect(device.player.play).toHaveBeenCalledTimes(4);
    expect(info).toHaveBeenLastCalledWith('[alarm] stopped');
  });

  it('does nothing and logs nothing when stopped while idle', async () => {
    const device = fakeDevice();
    await createAlarm(device).stopAlarm();
    expect(device.player.stop).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
  });

  it('plays nothing and installs no timer when a stop overtakes a start', async () => {
    const device = fakeDevice();
    const gate = device.holdAudioMode();
    const alarm = createAlarm(device);
    const starting = alarm.startAlarm();
    await alarm.stopAlarm();
    gate.resolve();
    await starting;
    await jest.advanceTimersByTimeAsync(3 * ALARM_RING_MS);
    expect(device.player.play).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    expect(alarm.inspect()).toEqual({ running: false, hasTimer: false, hasPlayer: false });
  });

  it('leaves exactly one timer after start, stop, start while the first start prepares', async () => {
    const device = fakeDevice();
    const gate = device.holdAudioMode();
    const alarm = createAlarm(device);
    const first = alarm.startAlarm();
    await alarm.stopAlarm();
    const second = alarm.startAlarm();
    gate.resolve();
    await Promise.all([first, second]);
    await flush();
    expect(jest.getTimerCount()).toBe(1);
    expect(device.player.play).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(ALARM_RING_MS);
    expect(device.player.play).toHaveBeenCalledTimes(2);
    await alarm.stopAlarm();
  });

  it('does not play a ring whose rewind a stop overtook', async () => {
    const device = fakeDevice();
    const rewinding = deferred();
    device.player.rewind.mockImplementationOnce(() => rewinding.promise);
    const alarm = createAlarm(device);
    await alarm.startAlarm();
    await alarm.stopAlarm();
    rewinding.resolve();
    await flush();
    expect(device.player.play).not.toHaveBeenCalled();
  });

  it('keeps ringing after a failed play and retries a failed audio mode on the next start', async () => {
    const device = fakeDevice();
    device.setAudioMode.mockRejectedValueOnce(new Error('session busy'));
    device.player.play.mockRejectedValueOnce(new Error('decoder'));
    const alarm = createAlarm(device);
    await alarm.startAlarm();
    await flush();
    expect(warn).toHaveBeenCalledWith('setAudioModeAsync', expect.any(Error));
    expect(warn).toHaveBeenCalledWith('playOnce', expect.any(Error));
    await jest.advanceTimersByTimeAsync(ALARM_RING_MS);
    expect(device.player.play).toHaveBeenCalledTimes(2);
    expect(alarm.inspect().running).toBe(true);

    await alarm.stopAlarm();
    await alarm.startAlarm();
    await alarm.stopAlarm();
    await alarm.startAlarm();
    expect(device.setAudioMode).toHaveBeenCalledTimes(2);
    await alarm.stopAlarm();
  });

  it('keeps repeating while the first ring never settles', async () => {
    const device = fakeDevice();
    device.player.play.mockImplementationOnce(() => new Promise<void>(() => {}));
    const alarm = createAlarm(device);
    await alarm.startAlarm();
    await jest.advanceTimersByTimeAsync(2 * ALARM_RING_MS);
    expect(device.player.play).toHaveBeenCalledTimes(3);
    await alarm.stopAlarm();
  });
});
