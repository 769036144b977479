import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { ringOnce } from '../orders/live/alarm';
import { showAlert, withdrawAlerts } from '../platform/alert';
import { tellIntakeOutcome } from './intake';
import {
  dueByClocks,
  nextDelay,
  PAUSE_TEXTS,
  reopenQuestion,
  trackDeadlines,
  type Deadlines,
} from './pause';
import {
  checkPauses,
  closePauses,
  currentPauses,
  reopenIntake,
  restaurantId,
  restorePauses,
  snoozeReminder,
  usePauses,
} from './pauseStore';

export const PAUSE_OVER_TEXT = 'Пауза закончилась. Приём остаётся закрытым, пока его не откроют.';
/** While a pause stands, the restaurants are looked at this often: one reopened elsewhere ends. */
export const PAUSE_CHECK_MS = 60_000;
const QUESTION_TAG = 'pause-question';

// A clock the device's time setting does not move: it tells when a pause really ran out.
const steadyNow = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

type Live = { current: boolean };

/**
 * Rings once and asks about one due pause; resolves once answered, when none is due after a
 * fresh look, or when the watcher goes (sign-out), whose question then does nothing.
 */
async function ask(key: string, isDue: () => boolean, live: Live, gone: Promise<void>) {
  // Fresh states first: a restaurant reopened elsewhere is not asked about.
  await checkPauses();
  if (!live.current || !currentPauses().pauses.has(key) || !isDue()) return;
  const id = restaurantId(key);
  void ringOnce();
  await Promise.race([
    gone,
    new Promise<void>((answered) => {
      const later = () => {
        if (!live.current) return answered();
        void snoozeReminder(id).finally(answered);
      };
      const open = async () => {
        if (!live.current) return answered();
        const outcome = await reopenIntake(id);
        if (outcome.kind !== 'done') {
          // Asked again later rather than at once; the banner still offers to open.
          await snoozeReminder(id);
          tellIntakeOutcome(outcome);
        }
        answered();
      };
      showAlert(
        reopenQuestion(currentPauses().names.get(key)),
        PAUSE_OVER_TEXT,
        [
          { text: PAUSE_TEXTS.later, style: 'cancel', onPress: later },
          { text: PAUSE_TEXTS.open, onPress: () => void open() },
        ],
        { tag: QUESTION_TAG },
      );
    }),
  ]);
}

/**
 * Asks to reopen a restaurant's intake when its pause ends, on whichever screen shows. One
 * question at a time, the earliest pause first; it never opens intake by itself. It lives as
 * long as the session: going, it takes its question and the operator's pauses with it.
 */
export function PauseWatcher() {
  const { pauses } = usePauses();
  // Bumped to look again: a timer came due, the app came back to the front, a question ended.
  const [look, setLook] = useState(0);
  const asking = useRef(false);
  const live = useRef(true);
  const deadlines = useRef<Deadlines>(new Map());
  // Settles when the watcher goes: a question still open then is over.
  const gone = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    live.current = true;
    let leave = () => {};
    gone.current = new Promise<void>((resolve) => {
      leave = resolve;
    });
    void (async () => {
      await restorePauses();
      // After a restart: a pause of a restaurant reopened meanwhile ends here.
      if (live.current) await checkPauses();
    })();
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      setLook((n) => n + 1);
      void checkPauses();
    });
    return () => {
      live.current = false;
      sub?.remove();
      leave();
      withdrawAlerts(QUESTION_TAG);
      closePauses();
    };
  }, []);

  // While a pause stands, a reopening elsewhere shows here within a minute.
  const paused = pauses.size > 0;
  useEffect(() => {
    if (!paused) return undefined;
    const timer = setInterval(() => void checkPauses(), PAUSE_CHECK_MS);
    return () => clearInterval(timer);
  }, [paused]);

  useEffect(() => {
    deadlines.current = trackDeadlines(deadlines.current, pauses, Date.now(), steadyNow());
    const due = dueByClocks(deadlines.current, Date.now(), steadyNow());
    if (due.length > 0 && !asking.current) {
      asking.current = true;
      const key = due[0];
      const isDue = () => dueByClocks(deadlines.current, Date.now(), steadyNow()).includes(key);
      void ask(key, isDue, live, gone.current).finally(() => {
        asking.current = false;
        if (live.current) setLook((n) => n + 1);
      });
    }
    const delay = nextDelay(deadlines.current, Date.now(), steadyNow());
    if (delay === null) return undefined;
    const timer = setTimeout(() => setLook((n) => n + 1), delay);
    return () => clearTimeout(timer);
  }, [pauses, look]);

  return null;
}
