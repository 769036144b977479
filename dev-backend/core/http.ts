import type { FastifyReply } from 'fastify';

// Helpers shared by the route handlers: uniform error answers and lenient reading of bodies.

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

/** An identifier sent as a number or as its text; null when it is neither. */
export function asId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

export function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export function queryValue(query: unknown, name: string): string | undefined {
  const value = asObject(query)?.[name];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** Sends any JSON value as JSON, bare texts and numbers included. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export function splitUrl(url: string): { path: string; query: string; hasQuestionMark: boolean } {
  const q = url.indexOf('?');
  return q < 0
    ? { path: url, query: '', hasQuestionMark: false }
    : { path: url.slice(0, q), query: url.slice(q + 1), hasQuestionMark: true };
}

export function isMultipart(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().startsWith('multipart/form-data');
}
