import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

// Who may call what. The browser tells where a request comes from (Origin, Sec-Fetch-Site); a
// native app, curl or Node's fetch sends neither header, and a page cannot leave them out.

/** True for 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || (isIP(v4) === 4 && v4.startsWith('127.'));
}

/** The origin this request was sent to, as a page of it would write its Origin header. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`.toLowerCase();
}

/**
 * Whether a browser sent this request from a page of another origin. Another port of the same
 * host is another origin (cookies do not separate ports, SameSite separates sites only).
 */
export function isCrossOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  // "none": typed into the address bar or opened from a bookmark.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  return origin !== undefined && origin.toLowerCase() !== ownOrigin(request);
}

/**
 * A Host header that names this machine by address or as localhost. A page of any site can
 * point its own name at 127.0.0.1 (DNS rebinding) and then be "same origin" with us; such a page
 * sends its own name as the Host.
 */
export function namesAnAddress(request: FastifyRequest): boolean {
  const host = (request.headers.host ?? '').toLowerCase();
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0];
  return name === 'localhost' || isIP(name) !== 0;
}

export const SAFE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);
