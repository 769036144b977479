import { log } from '../../platform/log';
import { sound, type AudioModeRequest, type SoundPlayer } from '../../platform/sound';
import { steadyTimeout } from '../../platform/steadyTimer';
import { vibrate } from '../../platform/vibrate';
import { ALARM_REPEAT_MS, ESCALATED_REPEAT_MS } from '../rules/escalation';

// The new-order alarm: one player for the whole process, ringing at once and then every 10 s
// until stopped, every 5 s with a buzz once a New order has waited too long. Started by the
// order store and by a new-order push; stopped by the store.

const AUDIO_MODE: AudioModeRequest = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  // Exclusive: other apps pause rather than being lowered under the ring.
  interruptionMode: 'doNotMix',
};

type SoundDevice = Pick<typeof sound, 'setAudioMode' | 'loadAlarmSound'>;

// An audio set-up or a rewind that never settles must not keep the ring from playing: the
// alarm waits this long and goes on without it.
export const AUDIO_MODE_WAIT_MS = 2_000;
export const REWIND_WAIT_MS = 1_000;

export type AlarmHardware = {
  buzz: () => void;
  /** A one-shot timer; returns its cancel. */
  later: (fn: () => void, ms: number) => () => void;
};

export type Alarm = {
  /**
   * Starts ringing unless it rings already. `escalateFromMs`, when given, is from when the ring
   * escalates (epoch ms; null: no order will be overdue); without it the last one stands.
   */
  startAlarm(escalateFromMs?: number | null): Promise<void>;
  /** Stops ringing and forgets the escalation. */
  stopAlarm(): Promise<void>;
  /** From when the ring escalates, epoch ms; null when no order will be overdue. */
  setEscalation(fromMs: number | null): void;
  /** A single ring (a reminder), unless the alarm is ringing anyway. */
  ringOnce(): Promise<void>;
  /**
   * Quiet: another tab of this browser rings for this one; the pace goes on without sound.
   * Made loud again while ringing, it rings at once.
   */
  setQuiet(quiet: boolean): void;
  /**
   * Handed over: the app left the front and a notification rings for it; quiet the same way,
   * and loud again (at once) when the app is back.
   */
  setHandedOver(handedOver: boolean): void;
  /** For tests and measurements. */
  inspect(): { running: boolean; hasTimer: boolean; hasPlayer: boolean };
};

export function createAlarm(
  device: SoundDevice = sound,
  hardware: AlarmHardware = { buzz: vibrate, later: steadyTimeout },
): Alarm {
  let modeSet = false;
  let modePending: Promise<void> | null = null;
  let quietForTab = false;
  let handedOver = false;
  const quiet = () => quietForTab || handedOver;
  let player: SoundPlayer | null = null;
  let running = false;
  // The one pending ring; a change of pace replaces it rather than adding another.
  let cancelRing: (() => void) | null = null;
  // Every start and stop begins a new run; work of an older run that wakes up after a later
  // call quits, so the last call wins.
  let run = 0;
  let escalateFrom: number | null = null;
  let lastRingAt = 0;
  let loud = false;

  const escalatedAt = (t: number) => escalateFrom !== null && t >= escalateFrom;

  // Resolves when `promise` settles or after `ms`, whichever comes first; never rejects.
  function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const cancel = hardware.later(resolve, ms);
      promise.then(
        () => {
          cancel();
          resolve();
        },
        () => {
          cancel();
          resolve();
        },
      );
    });
  }

  async function ensureAudioMode(): Promise<void> {
    if (modeSet) return;
    // A set-up still hanging from an earlier start is waited for again, not piled on.
    if (!modePending) {
      const attempt = (async () => {
        try {
          await device.setAudioMode(AUDIO_MODE);
          modeSet = true;
        } catch (e) {
          log.warn('setAudioModeAsync', e);
        }
      })();
      modePending = attempt;
      void attempt.finally(() => {
        if (modePending === attempt) modePending = null;
      });
    }
    await atMost(modePending, AUDIO_MODE_WAIT_MS);
  }

  async function playOnce(mine: number, full: boolean): Promise<void> {
    try {
      if (!player) player = device.loadAlarmSound();
      if (full) player.setVolume(1);
      await atMost(player.rewind(), REWIND_WAIT_MS);
      if (mine !== run) return;
      await player.play();
    } catch (e) {
      // A play cut short by a stop is not a failure.
      if (mine === run) log.warn('playOnce', e);
    }
  }

  function ring(mine: number): void {
    const now = Date.now();
    lastRingAt = now;
    const escalated = escalatedAt(now);
    if (escalated !== loud) {
      loud = escalated;
      log.info(escalated ? '[alarm] escalated (every 5s)' : '[alarm] calm again (every 10s)');
    }
    if (quiet()) return;
    if (escalated) hardware.buzz();
    // The repeat does not wait for the ring: a play that never settles must not keep the
    // alarm from repeating.
    void playOnce(mine, escalated);
  }

  // The calm pace, unless escalation begins before that ring; never sooner than the fast pace
  // after the last ring, and never more than the calm pace away from now, so a clock set back
  // cannot hold the next ring off.
  function nextDelay(): number {
    const calm = lastRingAt + ALARM_REPEAT_MS;
    const next =
      escalateFrom === null
        ? calm
        : Math.min(calm, Math.max(escalateFrom, lastRingAt + ESCALATED_REPEAT_MS));
    return Math.min(ALARM_REPEAT_MS, Math.max(0, next - Date.now()));
  }

  function schedule(mine: number): void {
    cancelRing?.();
    cancelRing = hardware.later(() => {
      cancelRing = null;
      if (mine !== run) return;
      ring(mine);
      schedule(mine);
    }, nextDelay());
  }

  async function startAlarm(escalateFromMs?: number | null): Promise<void> {
    if (escalateFromMs !== undefined) setEscalation(escalateFromMs);
    if (running) return;
    running = true;
    const mine = ++run;
    await ensureAudioMode();
    if (mine !== run) return;
    loud = escalatedAt(Date.now());
    log.info(loud ? '[alarm] started (every 5s)' : '[alarm] started (every 10s)');
    ring(mine);
    schedule(mine);
  }

  async function stopAlarm(): Promise<void> {
    escalateFrom = null;
    if (!running && !cancelRing) return;
    running = false;
    run++;
    cancelRing?.();
    cancelRing = null;
    loud = false;
    if (player) {
      try {
        await player.stop();
      } catch {
        // the next start rewinds anyway
      }
    }
    log.info('[alarm] stopped');
  }

  function setEscalation(fromMs: number | null): void {
    const next = fromMs !== null && Number.isFinite(fromMs) ? fromMs : null;
    if (next === escalateFrom) return;
    escalateFrom = next;
    if (running && cancelRing) schedule(run);
  }

  async function ringOnce(): Promise<void> {
    if (running) return;
    await ensureAudioMode();
    if (running) return;
    await playOnce(run, false);
  }

  function changeQuiet(change: () => void): void {
    const was = quiet();
    change();
    if (quiet() === was || quiet() || !running || !cancelRing) return;
    // Taking over from a tab that went away, or back from a notification: ring now rather
    // than at the next tick.
    ring(run);
    schedule(run);
  }

  return {
    startAlarm,
    stopAlarm,
    setEscalation,
    ringOnce,
    setQuiet: (next) => changeQuiet(() => (quietForTab = next)),
    setHandedOver: (next) => changeQuiet(() => (handedOver = next)),
    inspect: () => ({ running, hasTimer: cancelRing !== null, hasPlayer: player !== null }),
  };
}

const alarm = createAlarm();

/**
 * Starts the repeating ring unless it is already running; with `escalateFromMs` it rings
 * faster, at full volume and with a buzz from then on (null: at the calm pace).
 */
export const startAlarm = (escalateFromMs?: number | null): Promise<void> =>
  alarm.startAlarm(escalateFromMs);
/** Stops it; does nothing when the alarm is idle. */
export const stopAlarm = (): Promise<void> => alarm.stopAlarm();
/** One ring, for a reminder; nothing more while the alarm rings anyway. */
export const ringOnce = (): Promise<void> => alarm.ringOnce();
/** Another tab of this browser rings for this one (true), or this one rings (false). */
export const setAlarmQuiet = (quiet: boolean): void => alarm.setQuiet(quiet);
/** A notification rings while the app is away from the front (true), or the app rings (false). */
export const setAlarmHandedOver = (handedOver: boolean): void => alarm.setHandedOver(handedOver);
export const inspectAlarm = (): ReturnType<Alarm['inspect']> => alarm.inspect();
