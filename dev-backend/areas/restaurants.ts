import type { FastifyRequest } from 'fastify';

import { perBackend, type Area, type BackendContext } from '../area';
import { operatorOf } from '../core/auth';
import { chainPoints } from '../seed/chain';
import { seedPoints, type PointRecord, type WorkingDayRecord } from '../seed/restaurants';
import {
  guarded,
  intParam,
  isRecord,
  jsonBody,
  nextIdAfter,
  refuse,
  toBool,
  toInt,
  toText,
} from './shared/params';
import { checkPrecondition, versionOf } from './shared/versions';

const stateOf = perBackend(() => ({ points: seedPoints() }));

/** The restaurants as stored now (copies), for other areas that need them. */
export function currentPoints(ctx: BackendContext): PointRecord[] {
  return structuredClone(stateOf(ctx).points);
}

/**
 * Hours run from 0 to 23 with an optional leading zero, and seconds may follow: 9:00, 09:00 and
 * 23:59:59 pass, 24:00 and 9:5 do not.
 */
const TIME = /^([01]?\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

type Day = Omit<WorkingDayRecord, 'Id'>;

/** One day of a saved week; refuses what cannot be a day of working hours. */
function readDay(value: unknown): Day {
  if (!isRecord(value)) refuse(400);
  const day = toInt(value.DayOfWeek);
  // A missing or null flag counts as false; a value `toBool` cannot read gives null and is refused
  // below.
  const closed = toBool(value.IsClosed ?? false);
  const allDay = toBool(value.Is24Hours ?? false);
  if (day === null || day < 1 || day > 7 || closed === null || allDay === null) refuse(400);
  // Times sent for such a day are dropped unchecked.
  if (closed || allDay) {
    return { DayOfWeek: day, IsClosed: closed, Is24Hours: allDay, OpenTime: '', CloseTime: '' };
  }
  const OpenTime = toText(value.OpenTime) ?? '';
  const CloseTime = toText(value.CloseTime) ?? '';
  // A working day needs both times; a closing time past midnight is fine.
  if (!TIME.test(OpenTime) || !TIME.test(CloseTime)) refuse(400);
  return { DayOfWeek: day, IsClosed: false, Is24Hours: false, OpenTime, CloseTime };
}

/** The signed-in operator's restaurants; another operator's are not found, as with claims. */
function mine(ctx: BackendContext, request: FastifyRequest): PointRecord[] {
  const { restaurantIds } = operatorOf(request);
  return stateOf(ctx).points.filter((p) => restaurantIds.includes(p.Id));
}

/**
 * The weeks of the operator's restaurants as the restaurants list shows them: its version is
 * the one a save of working hours must name. Intake switches leave it alone.
 */
function weeksOf(ctx: BackendContext, request: FastifyRequest): unknown {
  return mine(ctx, request).map((p) => [p.Id, p.WorkingHours]);
}

function pointById(ctx: BackendContext, request: FastifyRequest, id: number): PointRecord {
  const point = mine(ctx, request).find((p) => p.Id === id);
  if (!point) refuse(404);
  return point;
}

export const restaurantsArea: Area = {
  name: 'restaurants',

  reset(ctx) {
    const points = seedPoints();
    if (ctx.seed === 'chain')
      points.push(
        ...chainPoints(
          nextIdAfter(
            points.flatMap((p) => p.WorkingHours.map((d) => d.Id)),
            0,
          ),
        ),
      );
    stateOf(ctx).points = points;
  },

  register(api, ctx) {
    api.get('/Restaurant/GetPointInfo', async (request, reply) => {
      reply.header('etag', versionOf(weeksOf(ctx, request))).header('cache-control', 'no-store');
      return mine(ctx, request);
    });

    api.get('/Restaurant/GetPoints', async (request) =>
      mine(ctx, request).map((p) => ({ Id: p.Id, Name: p.Name, State: p.State })),
    );

    api.post(
      '/Restaurant/SetState',
      guarded(async (request) => {
        const point = pointById(ctx, request, intParam(request, 'id'));
        const state = intParam(request, 'state');
        if (state !== 0 && state !== 1) refuse(400);
        point.State = state;
        return point;
      }),
    );

    api.post(
      '/Restaurant/SaveWorkingHours',
      guarded(async (request, reply) => {
        const point = pointById(ctx, request, intParam(request, 'id'));
        checkPrecondition(request, weeksOf(ctx, request));
        const body = jsonBody(request);
        if (!Array.isArray(body) || body.length === 0 || body.length > 14) refuse(400);
        const days = body.map(readDay);
        let nextId = nextIdAfter(
          stateOf(ctx).points.flatMap((p) => p.WorkingHours.map((d) => d.Id)),
          500,
        );
        // The list replaces the whole week.
        point.WorkingHours = days.map((d) => ({ Id: nextId++, ...d }));
        reply.header('etag', versionOf(weeksOf(ctx, request)));
        return point.WorkingHours;
      }),
    );
  },
};
