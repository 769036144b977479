import type { Area } from '../area';
import { seedPoints, type PointRecord, type WorkingDayRecord } from '../seed/restaurants';
import {
  TEXT,
  fail,
  isRecord,
  jsonBody,
  nextIdAfter,
  queryInt,
  toBool,
  toInt,
  toText,
} from './shared/params';

let points: PointRecord[] = seedPoints();

/** The restaurants as stored now (copies), for other areas that need them. */
export function currentPoints(): PointRecord[] {
  return structuredClone(points);
}

const TIME = /^([01]?\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

type Day = Omit<WorkingDayRecord, 'Id'>;

/** One day of a saved week, or null when it cannot be a day of working hours. */
function readDay(value: unknown): Day | null {
  if (!isRecord(value)) return null;
  const day = toInt(value.DayOfWeek);
  if (day === null || day < 1 || day > 7) return null;
  const closed = toBool(value.IsClosed ?? false);
  const allDay = toBool(value.Is24Hours ?? false);
  if (closed === null || allDay === null) return null;
  if (closed || allDay) {
    return { DayOfWeek: day, IsClosed: closed, Is24Hours: allDay, OpenTime: '', CloseTime: '' };
  }
  const openTime = toText(value.OpenTime);
  const closeTime = toText(value.CloseTime);
  // A working day needs both times; past-midnight closing is allowed.
  if (openTime === null || closeTime === null || !TIME.test(openTime) || !TIME.test(closeTime)) {
    return null;
  }
  return { DayOfWeek: day, IsClosed: false, Is24Hours: false, OpenTime: openTime, CloseTime: closeTime };
}

export const restaurantsArea: Area = {
  name: 'restaurants',

  reset() {
    points = seedPoints();
  },

  register(api) {
    api.get('/Restaurant/GetPointInfo', async () => points);

    api.get('/Restaurant/GetPoints', async () =>
      points.map((p) => ({ Id: p.Id, Name: p.Name, State: p.State })),
    );

    api.post('/Restaurant/SetState', async (request, reply) => {
      const id = queryInt(request, 'id');
      const state = queryInt(request, 'state');
      if (id === null || (state !== 0 && state !== 1)) return fail(reply, 400, TEXT.badRequest);
      const point = points.find((p) => p.Id === id);
      if (!point) return fail(reply, 404, TEXT.notFound);
      point.State = state;
      return point;
    });

    api.post('/Restaurant/SaveWorkingHours', async (request, reply) => {
      const id = queryInt(request, 'id');
      if (id === null) return fail(reply, 400, TEXT.badRequest);
      const point = points.find((p) => p.Id === id);
      if (!point) return fail(reply, 404, TEXT.notFound);
      const body = jsonBody(request);
      if (!Array.isArray(body) || body.length === 0 || body.length > 14) {
        return fail(reply, 400, TEXT.badRequest);
      }
      const days = body.map(readDay);
      if (days.some((d) => d === null)) return fail(reply, 400, TEXT.badRequest);
      let nextId = nextIdAfter(
        points.flatMap((p) => p.WorkingHours.map((d) => d.Id)),
        500,
      );
      // The list replaces the whole week.
      point.WorkingHours = (days as Day[]).map((d) => ({ Id: nextId++, ...d }));
      return point.WorkingHours;
    });
  },
};
