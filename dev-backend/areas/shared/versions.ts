// Conditional writes: a record's read answer carries its version as an `ETag`, and a save that
// names the version it was based on (`If-Match`) is refused with 412 when the record has moved
// on since, so a save in flight never puts back what another device saved meanwhile. The
// version is a digest of the record's content: it needs no bookkeeping and changes exactly
// when the record does.
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from './params';

export const STALE_TEXT = 'Запись изменилась с тех пор, как её прочитали';

/** The strong entity tag of a record as it is now. */
export function versionOf(value: unknown): string {
  const digest = createHash('sha256').update(JSON.stringify(value)).digest('base64url');
  return `"${digest.slice(0, 22)}"`;
}

/** Puts the record's version on the answer and gives the record back, to be sent. */
export function withVersion<T>(reply: FastifyReply, value: T): T {
  // A cached answer would carry an old version; each read must be the record as it is.
  reply.header('etag', versionOf(value)).header('cache-control', 'no-store');
  return value;
}

// "a", W/"b" – weak tags never match a strong comparison, as for If-Match.
function listedTags(header: string): string[] {
  return header
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/**
 * Refuses a save whose `If-Match` names no version the record has now (412). Without the
 * header the save goes ahead, as for a client that never read a version. `current` is the
 * record as the read answer that gave the version shows it now; undefined when it is gone.
 */
export function checkPrecondition(request: FastifyRequest, current: unknown): void {
  const header = request.headers['if-match'];
  if (header === undefined) return;
  const text = Array.isArray(header) ? header.join(',') : header;
  const tags = listedTags(text);
  if (current !== undefined && tags.includes('*')) return;
  if (current !== undefined && tags.includes(versionOf(current))) return;
  throw new Refusal(412, STALE_TEXT);
}
