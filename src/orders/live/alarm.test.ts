import * as logModule from '../../platform/log';
import type { SoundPlayer } from '../../platform/sound';
import { steadyTimeout } from '../../platform/steadyTimer';
import { ALARM_RING_MS } from '../../test/timings';
import { ALARM_REPEAT_MS, ESCALATED_REPEAT_MS } from '../rules/escalation';
import { AUDIO_MODE_WAIT_MS, createAlarm, REWIND_WAIT_MS } from './alarm';
import { deferred, type Deferred } from '../../test/deferred';

// A sound device whose waits the test can hold open.
function fakeDevice() {
  const player = {
    rewind: jest.fn(async () => {}),
    play: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    setVolume: jest.fn(),
  } satisfies SoundPlayer;
  let modeGate: Deferred<void> | null = null;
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

describe('waits that never end', () => {
  it('rings within the set-up wait when the audio set-up never settles, at every start', async () => {
    const device = fakeDevice();
    device.setAudioMode.mockImplementation(() => new Promise<void>(() => {}));
    const alarm = createAlarm(device);
    void alarm.startAlarm();
    await jest.advanceTimersByTimeAsync(AUDIO_MODE_WAIT_MS);
    expect(device.player.play).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(ALARM_RING_MS);
    expect(device.player.play).toHaveBeenCalledTimes(2);

    // The next start of the shift rings too, and does not pile a second set-up on the first.
    await alarm.stopAlarm();
    void alarm.startAlarm();
    await jest.advanceTimersByTimeAsync(AUDIO_MODE_WAIT_MS);
    expect(device.player.play).toHaveBeenCalledTimes(3);
    expect(device.setAudioMode).toHaveBeenCalledTimes(1);
    await alarm.stopAlarm();
  });

  it('plays every ring although the rewind never settles', async () => {
    const device = fakeDevice();
    device.player.rewind.mockImplementation(() => new Promise<void>(() => {}));
    const alarm = createAlarm(device);
    await alarm.startAlarm();
    await jest.advanceTimersByTimeAsync(REWIND_WAIT_MS);
    expect(device.player.play).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(ALARM_RING_MS);
    expect(device.player.play).toHaveBeenCalledTimes(2);
    await alarm.stopAlarm();
  });
});

describe('another tab rings', () => {
  it('keeps the pace without sound while quiet, and rings at once when it takes over', async () => {
    const device = fakeDevice();
    const buzz = jest.fn();
    const alarm = createAlarm(device, { buzz, later: steadyTimeout });
    alarm.setQuiet(true);
    alarm.setEscalation(Date.now() - 1);
    await alarm.startAlarm();
    await jest.advanceTimersByTimeAsync(2 * ALARM_RING_MS);
    expect(device.player.play).not.toHaveBeenCalled();
    expect(buzz).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(1);

    alarm.setQuiet(false);
    await flush();
    expect(device.player.play).toHaveBeenCalledTimes(1);
    expect(buzz).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(ESCALATED_REPEAT_MS);
    expect(device.player.play).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(1);
    await alarm.stopAlarm();

    // Loud again while idle rings nothing.
    alarm.setQuiet(true);
    alarm.setQuiet(false);
    await flush();
    expect(device.player.play).toHaveBeenCalledTimes(2);
  });
});

describe('handed over to a notification while away from the front', () => {
  type Step = ['tab' | 'away', boolean, number];
  // Each step and the rings heard at once after it: sound comes back only when neither reason
  // for quiet is left.
  it.each<[string, Step[]]>([
    [
      'back in front rings at once',
      [
        ['away', true, 0],
        ['away', false, 1],
      ],
    ],
    [
      'back in front while another tab rings stays quiet',
      [
        ['away', true, 0],
        ['tab', true, 0],
        ['away', false, 0],
        ['tab', false, 1],
      ],
    ],
    [
      'the tab taking over while still away stays quiet',
      [
        ['tab', true, 0],
        ['away', true, 0],
        ['tab', false, 0],
        ['away', false, 1],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const device = fakeDevice();
    const alarm = createAlarm(device, { buzz: jest.fn(), later: steadyTimeout });
    await alarm.startAlarm();
    await flush();
    for (const [reason, on, rings] of steps) {
      const before = device.player.play.mock.calls.length;
      if (reason === 'tab') alarm.setQuiet(on);
      else alarm.setHandedOver(on);
      await flush();
      expect(device.player.play.mock.calls.length - before).toBe(rings);
      if (on) {
        await jest.advanceTimersByTimeAsync(ALARM_RING_MS);
        expect(device.player.play.mock.calls.length - before).toBe(rings);
      }
    }
    await alarm.stopAlarm();
  });
});

describe('escalated pace', () => {
  const T0 = Date.UTC(2026, 2, 1, 9, 0);

  function setUp() {
    jest.setSystemTime(T0);
    const device = fakeDevice();
    const buzz = jest.fn();
    const alarm = createAlarm(device, { buzz, later: steadyTimeout });
    // Ring times as offsets from T0.
    const rings: number[] = [];
    device.player.play.mockImplementation(async () => {
      rings.push(Date.now() - T0);
    });
    return { device, buzz, alarm, rings };
  }

  it('moves to every 5 s with a buzz at full volume when due, and back, on one timer', async () => {
    const { device, buzz, alarm, rings } = setUp();
    alarm.setEscalation(T0 + 25_000);
    await alarm.startAlarm();
    const timers: number[] = [];
    for (let t = 0; t < 40_000; t += 1_000) {
      await jest.advanceTimersByTimeAsync(1_000);
      timers.push(jest.getTimerCount());
    }
    expect(rings).toEqual([0, 10_000, 20_000, 25_000, 30_000, 35_000, 40_000]);
    expect(buzz).toHaveBeenCalledTimes(4);
    expect(device.player.setVolume.mock.calls).toEqual([[1], [1], [1], [1]]);
    expect(new Set(timers)).toEqual(new Set([1]));
    expect(info).toHaveBeenCalledWith('[alarm] escalated (every 5s)');

    // The last overdue order accepted: the next ring is 10 s after the last one.
    await jest.advanceTimersByTimeAsync(1_000);
    alarm.setEscalation(null);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(rings.slice(7)).toEqual([50_000, 60_000]);
    expect(buzz).toHaveBeenCalledTimes(4);
    await alarm.stopAlarm();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('rings fast from the start when an order is overdue already, and starts a ring due now', async () => {
    const { buzz, alarm, rings } = setUp();
    alarm.setEscalation(T0 - 60_000);
    await alarm.startAlarm();
    await jest.advanceTimersByTimeAsync(2 * ESCALATED_REPEAT_MS);
    expect(rings).toEqual([0, 5_000, 10_000]);
    expect(buzz).toHaveBeenCalledTimes(3);
    expect(info.mock.calls[0]).toEqual(['[alarm] started (every 5s)']);
    await alarm.stopAlarm();

    // Escalation due while the calm wait runs: the ring comes at 5 s after the last, not 10.
    const next = setUp();
    await next.alarm.startAlarm();
    await jest.advanceTimersByTimeAsync(7_000);
    next.alarm.setEscalation(Date.now() - 1);
    await jest.advanceTimersByTimeAsync(0);
    expect(next.rings).toEqual([0, 7_000]);
    expect(jest.getTimerCount()).toBe(1);
    await next.alarm.stopAlarm();
  });

  it('keeps the calm pace after the clock is set back an hour', async () => {
    const { alarm, rings } = setUp();
    await alarm.startAlarm();
    await jest.advanceTimersByTimeAsync(2_000);
    jest.setSystemTime(T0 - 3_600_000);
    alarm.setEscalation(T0 + 3 * 60_000);
    rings.length = 0;
    await jest.advanceTimersByTimeAsync(ALARM_REPEAT_MS);
    expect(rings).toHaveLength(1);
    await alarm.stopAlarm();
  });

  it('rings once for a reminder, and not over a running alarm', async () => {
    const { device, alarm } = setUp();
    await alarm.ringOnce();
    expect(device.player.play).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    await alarm.startAlarm();
    await alarm.ringOnce();
    expect(device.player.play).toHaveBeenCalledTimes(2);
    await alarm.stopAlarm();
  });
});
