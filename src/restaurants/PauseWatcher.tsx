import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { GetPointInfo } from '../api/restaurants';
import { ringOnce } from '../orders/live/alarm';
import { showAlert } from '../platform/alert';
import { duePauses, nextPauseDue, PAUSE_TEXTS, reopenQuestion } from './pause';
import {
  currentPauses,
  notePoints,
  reopenIntake,
  restaurantId,
  restorePauses,
  snoozeReminder,
  usePauses,
} from './pauseStore';

export const PAUSE_OVER_TEXT = 'Пауза закончилась. Приём остаётся закрытым, пока его не откроют.';

/** Loads the restaurants and drops the pauses of those reopened elsewhere. */
async function reconcile(): Promise<void> {
  const result = await GetPointInfo();
  if (result.success) await notePoints(result.points ?? []);
}

/** Rings once and asks about one due pause; resolves once answered (or when none is due). */
async function ask(key: string, live: { current: boolean }): Promise<void> {
  // Fresh states first: a restaurant reopened elsewhere is not asked about.
  await reconcile();
  const until = currentPauses().pauses.get(key);
  if (!live.current || until === undefined || until > Date.now()) return;
  const id = restaurantId(key);
  void ringOnce();
  await new Promise<void>((answered) => {
    const later = () => void snoozeReminder(id).finally(answered);
    const open = async () => {
      if (!(await reopenIntake(id))) {
        // Asked again later rather than at once; the banner still offers to open.
        await snoozeReminder(id);
        showAlert('Ошибка', 'Не удалось изменить статус');
      }
      answered();
    };
    showAlert(reopenQuestion(currentPauses().names.get(key)), PAUSE_OVER_TEXT, [
      { text: PAUSE_TEXTS.later, style: 'cancel', onPress: later },
      { text: PAUSE_TEXTS.open, onPress: () => void open() },
    ]);
  });
}

/**
 * Asks to reopen a restaurant's intake when its pause ends, on whichever screen shows. One
 * question at a time, the earliest pause first; it never opens intake by itself.
 */
export function PauseWatcher() {
  const { pauses } = usePauses();
  // Bumped to look again: a timer came due, the app came back to the front, a question ended.
  const [look, setLook] = useState(0);
  const asking = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void (async () => {
      await restorePauses();
      // After a restart: a pause of a restaurant reopened meanwhile ends here.
      if (live.current && currentPauses().pauses.size > 0) await reconcile();
    })();
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') setLook((n) => n + 1);
    });
    return () => {
      live.current = false;
      sub?.remove();
    };
  }, []);

  useEffect(() => {
    const now = Date.now();
    const due = duePauses(pauses, now);
    if (due.length > 0 && !asking.current) {
      asking.current = true;
      void ask(due[0], live).finally(() => {
        asking.current = false;
        if (live.current) setLook((n) => n + 1);
      });
    }
    const ahead = nextPauseDue(new Map([...pauses].filter(([, until]) => until > now)));
    if (ahead === null) return undefined;
    const timer = setTimeout(() => setLook((n) => n + 1), ahead - now);
    return () => clearTimeout(timer);
  }, [pauses, look]);

  return null;
}
