import { useSyncExternalStore } from 'react';

import type { Id } from '../api/records';
import { SetPointState } from '../api/restaurants';
import { isRecord } from '../api/records';
import { shownText } from '../orders/rules/format';
import {
  dropPause,
  forgetReopened,
  loadPauses,
  pauseEnd,
  pauseKey,
  savePause,
  snoozePause,
  type Pauses,
} from './pause';

// The pauses the restaurant cards, the orders screen and the reminder all show, kept once for
// the process: each change goes to the phone's store first and is then told to every reader.

export type PauseSnapshot = {
  pauses: Pauses;
  /** Restaurant names by pause key, as last loaded; a pause of one not loaded yet has none. */
  names: ReadonlyMap<string, string>;
};

let snapshot: PauseSnapshot = { pauses: new Map(), names: new Map() };
const listeners = new Set<() => void>();

function publish(pauses: Pauses, names: ReadonlyMap<string, string> = snapshot.names): void {
  snapshot = { pauses, names };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => snapshot;

/** The pauses now, redrawn on every change. */
export function usePauses(): PauseSnapshot {
  return useSyncExternalStore(subscribe, current, current);
}

/** The pauses now, outside React. */
export function currentPauses(): PauseSnapshot {
  return snapshot;
}

/** Reads the pauses kept on the phone (at start, after a restart). */
export async function restorePauses(): Promise<void> {
  publish(await loadPauses());
}

/**
 * After a successful load of the restaurants: learns their names, and drops the pause of one
 * shown open (reopened elsewhere) or no longer listed.
 */
export async function notePoints(points: readonly unknown[]): Promise<void> {
  const names = new Map(snapshot.names);
  for (const point of points) {
    if (!isRecord(point)) continue;
    const key = pauseKey(point.Id);
    if (key) names.set(key, shownText(point.Name));
  }
  publish(await forgetReopened(points), names);
}

/** The restaurant id to send for a pause key: the number it was made from. */
export function restaurantId(key: string): Id {
  const n = Number(key);
  return Number.isSafeInteger(n) && String(n) === key ? n : key;
}

/** Closes intake and remembers for how long; false when the backend refused the close. */
export async function pauseIntake(id: Id, minutes: number): Promise<boolean> {
  const result = await SetPointState(id, 0);
  if (!result.success) return false;
  publish(await savePause(id, pauseEnd(Date.now(), minutes)));
  return true;
}

/** Opens intake and ends the pause; false when the backend refused the open. */
export async function reopenIntake(id: Id): Promise<boolean> {
  const result = await SetPointState(id, 1);
  if (!result.success) return false;
  publish(await dropPause(id));
  return true;
}

/** Forgets the pause: intake was opened, or closed for good, another way. */
export async function forgetPause(id: Id): Promise<void> {
  publish(await dropPause(id));
}

/** "Позже": asks again a while from now. */
export async function snoozeReminder(id: Id): Promise<void> {
  publish(await snoozePause(id, Date.now()));
}
