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

/** The name in a Host header, lower-case, without its port or an IPv6 address's brackets. */
export function hostNameOf(host: string | undefined): string {
  const text = (host ?? '').toLowerCase();
  return text.startsWith('[') ? text.slice(1, text.indexOf(']')) : text.split(':')[0];
}

/**
 * A Host header that names this server by address, as localhost, or by one of the names it was
 * given. A page of any site can point its own name at 127.0.0.1 (DNS rebinding) and then be
 * "same origin" with us; such a page sends its own name as the Host.
 */
export function namesThisServer(request: FastifyRequest, names: ReadonlySet<string>): boolean {
  const name = hostNameOf(request.headers.host);
  return name === 'localhost' || isIP(name) !== 0 || names.has(name);
}

export const SAFE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);
