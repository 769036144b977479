import { useSyncExternalStore } from 'react';

import { readOperator } from '../api/operator';
import type { Id } from '../api/records';
import { GetPointInfo } from '../api/restaurants';
import { isRecord } from '../api/records';
import { shownText } from '../lib/format';
import {
  dropPause,
  forgetReopened,
  pauseEnd,
  pauseKey,
  pauseScope,
  pausesUnread,
  savePause,
  setPauseOperator,
  settlePauses,
  snoozePause,
  type Pauses,
} from './pause';
import { changeIntake, intakeOf, type IntakeOutcome } from './intake';

// The pauses the restaurant cards, the orders screen and the reminder all show, kept once for
// the signed-in operator: each change goes to the device's store first and is then told to
// every reader. Signing out empties it, so the next account never sees this one's pauses.

export type PauseSnapshot = {
  pauses: Pauses;
  /** Restaurant names by pause key, as last loaded; a pause of one not loaded yet has none. */
  names: ReadonlyMap<string, string>;
  /** Restaurant time zones by pause key, as last loaded. */
  zones: ReadonlyMap<string, string>;
};

const empty: PauseSnapshot = { pauses: new Map(), names: new Map(), zones: new Map() };
let snapshot: PauseSnapshot = empty;
const listeners = new Set<() => void>();
// Bumped by every start and stop: an answer that belongs to an earlier session is not shown.
let session = 0;

function publish(next: Partial<PauseSnapshot>, of = session): void {
  if (of !== session) return;
  snapshot = { ...snapshot, ...next };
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

// Intake changes made through the pauses (a reminder's «Открыть», a banner's button), told to
// the screen whose list shows the restaurant's state.
type IntakeListener = (key: string, state: 0 | 1) => void;
const intakeListeners = new Set<IntakeListener>();

/** Calls `listener` with every intake state this module sets; returns the unsubscribe. */
export function onIntakeChange(listener: IntakeListener): () => void {
  intakeListeners.add(listener);
  return () => void intakeListeners.delete(listener);
}

function tellIntake(id: Id, state: 0 | 1): void {
  const key = pauseKey(id);
  for (const listener of [...intakeListeners]) listener(key, state);
}

/**
 * Opens the signed-in operator's pauses (at sign-in, at a start with a stored session): the
 * ones kept on the device for this operator, each end brought within reach.
 */
export async function restorePauses(): Promise<void> {
  const of = ++session;
  snapshot = empty;
  publish({}, of);
  const operator = await readOperator();
  if (of !== session) return;
  setPauseOperator(operator);
  publish({ pauses: await settlePauses(Date.now()) }, of);
}

/** Closes the pauses at sign-out: nothing of this operator shows any more. */
export function closePauses(): void {
  session += 1;
  snapshot = empty;
  for (const listener of [...listeners]) listener();
}

/**
 * After a successful load of the restaurants asked for at `askedAt`: learns their names and
 * zones, and drops the pause of one shown open (reopened elsewhere).
 */
export async function notePoints(
  points: readonly unknown[],
  askedAt: number,
  of = session,
): Promise<void> {
  const names = new Map(snapshot.names);
  const zones = new Map(snapshot.zones);
  for (const point of points) {
    if (!isRecord(point)) continue;
    const key = pauseKey(point.Id);
    if (!key) continue;
    names.set(key, shownText(point.Name));
    const zone = shownText(point.Timezone).trim();
    if (zone) zones.set(key, zone);
    else zones.delete(key);
  }
  const pauses = await forgetReopened(points, askedAt);
  publish({ pauses, names, zones }, of);
}

let checking: Promise<void> | null = null;

/**
 * Loads the restaurants and drops the pauses of those reopened elsewhere; does nothing without
 * pauses. Calls that meet share one load. A store that could not be read at the start is read
 * again first, so its pauses are not hidden for good.
 */
export function checkPauses(): Promise<void> {
  if (!checking) {
    const of = session;
    checking = (async () => {
      if (pausesUnread()) publish({ pauses: await settlePauses(Date.now()) }, of);
      if (snapshot.pauses.size === 0 || of !== session) return;
      const askedAt = Date.now();
      const result = await GetPointInfo();
      if (result.success) await notePoints(result.points ?? [], askedAt, of);
    })().finally(() => {
      checking = null;
    });
  }
  return checking;
}

/** The restaurant id to send for a pause key: the number it was made from. */
export function restaurantId(key: string): Id {
  const n = Number(key);
  return Number.isSafeInteger(n) && String(n) === key ? n : key;
}

type IntakeHooks = Parameters<typeof changeIntake>[2];

// The restaurant's state as read back, told to the cards, whatever the outcome.
function tellSeen(outcome: IntakeOutcome, id: Id): void {
  if (outcome.point) tellIntake(id, intakeOf(outcome.point));
}

/**
 * Closes intake and remembers for how long. A close whose outcome nothing could read keeps the
 * pause too: should it have closed, the reminder still comes, and should it not, the next look
 * at the restaurants (which shows it open) drops it.
 */
export async function pauseIntake(
  id: Id,
  minutes: number,
  hooks?: IntakeHooks,
): Promise<IntakeOutcome> {
  const of = session;
  const scope = pauseScope();
  const outcome = await changeIntake(id, 0, hooks);
  if (outcome.kind === 'done') tellIntake(id, 0);
  else tellSeen(outcome, id);
  if (outcome.kind === 'refused' || (outcome.kind === 'unknown' && outcome.point)) return outcome;
  const now = Date.now();
  publish({ pauses: await savePause(id, pauseEnd(now, minutes), now, scope) }, of);
  return outcome;
}

/** Opens intake and ends the pause; an open not done keeps the pause. */
export async function reopenIntake(id: Id, hooks?: IntakeHooks): Promise<IntakeOutcome> {
  const of = session;
  const scope = pauseScope();
  const outcome = await changeIntake(id, 1, hooks);
  if (outcome.kind !== 'done') {
    tellSeen(outcome, id);
    return outcome;
  }
  tellIntake(id, 1);
  publish({ pauses: await dropPause(id, scope) }, of);
  return outcome;
}

/** Forgets the pause: intake was opened, or closed for good, another way. */
export async function forgetPause(id: Id): Promise<void> {
  const of = session;
  publish({ pauses: await dropPause(id) }, of);
}

/** "Позже": asks again a while from now. */
export async function snoozeReminder(id: Id): Promise<void> {
  const of = session;
  publish({ pauses: await snoozePause(id, Date.now()) }, of);
}
