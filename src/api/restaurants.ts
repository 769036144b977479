import { basedOn, call, get, list, post } from './http-call';
import type { Id, Point, WorkingDayBody } from './records';

const points = { points: list<Point>() };

export const GetPointInfo = call(
  'GetPointInfo',
  'load',
  () => get('Restaurant/GetPointInfo'),
  points,
);

export const GetPoints = call('GetPoints', 'load', () => get('Restaurant/GetPoints'), points);

/**
 * `state` 1 opens order intake, 0 closes it. A failure without any answer (a time-out) carries
 * its `error`: the call has no status to tell it from a refusal.
 */
export const SetPointState = call(
  'SetPointState',
  'plain',
  (restaurantId: Id, state: 0 | 1) =>
    post('Restaurant/SetState', [
      ['id', restaurantId],
      ['state', state],
    ]),
  undefined,
  { reportError: true },
);

/** The seven days, Monday first, replace the restaurant's whole week. */
export const SaveWorkingHours = call(
  'SaveWorkingHours',
  'status',
  (restaurantId: Id, days: readonly WorkingDayBody[], version?: string) =>
    basedOn(post('Restaurant/SaveWorkingHours', [['id', restaurantId]], days), version),
);
