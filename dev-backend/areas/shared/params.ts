import type { FastifyReply, FastifyRequest } from 'fastify';

import { operatorOf } from '../../core/auth';

// Readers for query strings and JSON bodies. Clients send anything: the `to…` readers take
// `unknown` and answer null; `required`, `optional` and the restaurant checks refuse the
// request instead, which `guarded` turns into the answer.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body. A body sent as anything but JSON is not read as JSON. */
export function jsonBody(request: FastifyRequest): unknown {
  const body: unknown = request.body;
  const isJson = /^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '');
  if (!isJson && (typeof body === 'string' || Buffer.isBuffer(body))) refuse(415);
  return body;
}

/** One query value as text; the first when the key is repeated. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const query: unknown = request.query;
  if (!isRecord(query)) return undefined;
  const value = query[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** A whole number from a number or from decimal text; null for anything else. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** A finite number from a number or from decimal text. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** true/false, 1/0 and their texts. */
export function toBool(value: unknown): boolean | null {
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  return null;
}

export function toText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Whole number from the query; null when missing or not a number. */
export function queryInt(request: FastifyRequest, name: string): number | null {
  return toInt(queryText(request, name));
}

/** Whether the signed-in operator works that restaurant. */
export function worksAt(request: FastifyRequest, id: number | null): boolean {
  return id !== null && operatorOf(request).restaurantIds.includes(id);
}

/** A record found by id that belongs to another operator's restaurant is not found. */
export function ownRecord<T>(
  request: FastifyRequest,
  record: T | undefined,
  restaurantOf: (record: T) => number | null,
): T {
  if (record === undefined) refuse(404);
  const restaurant = restaurantOf(record);
  if (restaurant !== null && !worksAt(request, restaurant)) refuse(404);
  return record;
}

/** Midnight-UTC style instants and any other ISO date-time; rejects impossible dates. */
export function isIsoDateTime(text: string): boolean {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/.exec(
      text,
    );
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return false;
  const [h, min, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  return h < 24 && min < 60 && s < 60;
}

export const TEXT = {
  badRequest: 'Неверный запрос',
  notFound: 'Не найдено',
  noRights: 'Нет прав',
  notJson: 'Тело запроса должно быть JSON (application/json)',
} as const;

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

/** A failure answer, thrown from anywhere inside a `guarded` handler. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(status: 400 | 403 | 404 | 409 | 413 | 415, message?: string): never {
  const fallback =
    status === 403
      ? TEXT.noRights
      : status === 404
        ? TEXT.notFound
        : status === 415
          ? TEXT.notJson
          : TEXT.badRequest;
  throw new Refusal(status, message ?? fallback);
}

type Handler<R> = (request: FastifyRequest, reply: FastifyReply) => Promise<R>;

/** Turns a thrown `Refusal` into its answer; anything else stays a server error. */
export function guarded<R>(handler: Handler<R>): Handler<R | FastifyReply> {
  return async (request, reply) => {
    try {
      return await handler(request, reply);
    } catch (error) {
      if (error instanceof Refusal) return fail(reply, error.status, error.message);
      throw error;
    }
  };
}

/** A restaurant id from the query, which must be one the signed-in operator works. */
export function restaurantParam(request: FastifyRequest, name: string): number {
  return operatorRestaurant(request, queryText(request, name));
}

/** A restaurant id from a body or form field, which must be one the operator works. */
export function operatorRestaurant(request: FastifyRequest, value: unknown): number {
  const id = toInt(value);
  if (id === null) refuse(400);
  if (!worksAt(request, id)) refuse(403);
  return id;
}

/** A whole-number query parameter that must be there. */
export function intParam(request: FastifyRequest, name: string): number {
  return required(queryInt(request, name));
}

/** Next free identity after the largest one in use. */
export function nextIdAfter(ids: Iterable<number>, floor: number): number {
  let max = floor;
  for (const id of ids) if (id > max) max = id;
  return max + 1;
}

/** A save's last step: a record that exists takes the fields, a new one the next id in its list. */
export function storeRecord<T extends { Id: number }>(
  list: T[],
  existing: T | undefined,
  fields: Omit<T, 'Id'>,
): T {
  if (existing) return Object.assign(existing, fields);
  const created = {
    Id: nextIdAfter(
      list.map((r) => r.Id),
      0,
    ),
    ...fields,
  } as T;
  list.push(created);
  return created;
}

/** `restaurantId` of a list's query: missing means every restaurant the operator works (null). */
export function restaurantFilter(request: FastifyRequest): number | null {
  return queryText(request, 'restaurantId') === undefined
    ? null
    : restaurantParam(request, 'restaurantId');
}

/** Midnight UTC of the day `days` away from `now`, as the service writes validity dates. */
export function utcMidnight(now: number, days: number): string {
  const d = new Date(now);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days);
  return new Date(midnight).toISOString().replace('.000Z', 'Z');
}

/** A value that must have been read; otherwise the request is refused with 400. */
export function required<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) refuse(400);
  return value;
}

/** A field that may be missing or null (then `fallback`); when present it must read. */
export function optional<T>(raw: unknown, read: (value: unknown) => T | null, fallback: T): T {
  if (raw === undefined || raw === null) return fallback;
  return required(read(raw));
}

/** Text that is not blank, trimmed. */
export function nonBlank(value: unknown): string | null {
  const text = toText(value)?.trim();
  return text ? text : null;
}

export function intIn(min: number, max: number): (value: unknown) => number | null {
  return (value) => {
    const n = toInt(value);
    return n !== null && n >= min && n <= max ? n : null;
  };
}

export function numberIn(min: number, max: number): (value: unknown) => number | null {
  return (value) => {
    const n = toNumber(value);
    return n !== null && n >= min && n <= max ? n : null;
  };
}
