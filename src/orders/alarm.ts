import { log } from '../platform/log';
import { sound, type AudioModeRequest, type SoundPlayer } from '../platform/sound';

// The new-order alarm: one player for the whole process, ringing at once and then every 10 s
// until stopped. Started by the order store and by a new-order push; stopped by the store.

export const ALARM_REPEAT_MS = 10_000;

const AUDIO_MODE: AudioModeRequest = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  // Exclusive: other apps pause rather than being lowered under the ring.
  interruptionMode: 'doNotMix',
};

type SoundDevice = Pick<typeof sound, 'setAudioMode' | 'loadAlarmSound' | 'onUnlockChange'>;

export type Alarm = {
  startAlarm(): Promise<void>;
  stopAlarm(): Promise<void>;
  /** For tests and measurements. */
  inspect(): { running: boolean; hasTimer: boolean; hasPlayer: boolean };
};

export function createAlarm(device: SoundDevice = sound): Alarm {
  let modeSet = false;
  let player: SoundPlayer | null = null;
  let running = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  // Every start and stop begins a new run; work of an older run that wakes up after a later
  // call quits, so the last call wins.
  let run = 0;

  async function ensureAudioMode(): Promise<void> {
    if (modeSet) return;
    try {
      await device.setAudioMode(AUDIO_MODE);
      modeSet = true;
    } catch (e) {
      log.warn('setAudioModeAsync', e);
    }
  }

  async function playOnce(mine: number): Promise<void> {
    try {
      if (!player) player = device.loadAlarmSound();
      await player.rewind();
      if (mine !== run) return;
      await player.play();
    } catch (e) {
      // A play cut short by a stop is not a failure.
      if (mine === run) log.warn('playOnce', e);
    }
  }

  async function startAlarm(): Promise<void> {
    if (running) return;
    running = true;
    const mine = ++run;
    await ensureAudioMode();
    if (mine !== run) return;
    // The repeat does not wait for the first ring: a play that never settles must not keep
    // the alarm from repeating.
    void playOnce(mine);
    timer = setInterval(() => void playOnce(mine), ALARM_REPEAT_MS);
    log.info('[alarm] started (every 10s)');
  }

  async function stopAlarm(): Promise<void> {
    if (!running && !timer) return;
    running = false;
    run++;
    if (timer) clearInterval(timer);
    timer = null;
    if (player) {
      try {
        await player.stop();
      } catch {
        // the next start rewinds anyway
      }
    }
    log.info('[alarm] stopped');
  }

  // In a browser the first touch unlocks sound: ring then rather than up to 10 s later.
  device.onUnlockChange(() => {
    if (running && timer) void playOnce(run);
  });

  return {
    startAlarm,
    stopAlarm,
    inspect: () => ({ running, hasTimer: timer !== null, hasPlayer: player !== null }),
  };
}

const alarm = createAlarm();

/** Starts the repeating ring unless it is already running. */
export const startAlarm = (): Promise<void> => alarm.startAlarm();
/** Stops it; does nothing when the alarm is idle. */
export const stopAlarm = (): Promise<void> => alarm.stopAlarm();
export const inspectAlarm = (): ReturnType<Alarm['inspect']> => alarm.inspect();
