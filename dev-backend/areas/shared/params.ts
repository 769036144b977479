import type { FastifyReply, FastifyRequest } from 'fastify';

import { RESTAURANTS } from '../../seed/ids';

// Readers for query strings and JSON bodies. Clients send anything, so every reader
// takes `unknown` and answers null rather than throwing.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body, whatever the body parser left: parsed value, raw text or bytes. */
export function jsonBody(request: FastifyRequest): unknown {
  const body: unknown = request.body;
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    try {
      return JSON.parse(body.toString());
    } catch {
      return undefined;
    }
  }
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

export function isOperatorRestaurant(id: number): boolean {
  return RESTAURANTS.some((r) => r.Id === id);
}

/** Midnight-UTC style instants and any other ISO date-time; rejects impossible dates. */
export function isIsoDateTime(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/.exec(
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
} as const;

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/**
 * The restaurant named by a query parameter, checked against the operator's restaurants.
 * Sends the failure itself and answers null when the request cannot go on.
 */
export function restaurantFromQuery(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
): number | null {
  const id = queryInt(request, name);
  if (id === null) {
    fail(reply, 400, TEXT.badRequest);
    return null;
  }
  if (!isOperatorRestaurant(id)) {
    fail(reply, 403, TEXT.noRights);
    return null;
  }
  return id;
}

/** Next free identity after the largest one in use. */
export function nextIdAfter(ids: Iterable<number>, floor: number): number {
  let max = floor;
  for (const id of ids) if (id > max) max = id;
  return max + 1;
}

/** Midnight UTC of the day `days` away from `now`, as the service writes validity dates. */
export function utcMidnight(now: number, days: number): string {
  const d = new Date(now);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days);
  return new Date(midnight).toISOString().replace('.000Z', 'Z');
}
