// Shared by the phone and browser variants of the HTTP adapter.

import { steadyTimeout } from './steadyTimer';

export type HttpRequest = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** The Cookie header value; null sends no cookie at all. */
  cookie: string | null;
  /** The API's base address: the session cookies belong to its path and to nothing wider or narrower. */
  cookieScope: string;
  timeoutMs: number;
  /** The answer can run to megabytes (the browser variant reads such a body its own way). */
  large?: boolean;
};

/** The answer with its body already read, so a body that never ends cannot hang a caller. */
export type HttpResponse = {
  status: number;
  ok: boolean;
  /** The answer's Content-Type, when it named one; logged in place of an unreadable body. */
  contentType?: string;
  text(): Promise<string>;
  /** The answer's `Date` header, epoch ms; absent when missing or unreadable. */
  serverDate?: number;
  /** The answer's `ETag`: the version of the record it carries, the condition of the next call. */
  etag?: string;
};

/** A `Date` header as epoch ms (it has whole seconds); undefined when missing or unreadable. */
export function readDateHeader(value: string | null | undefined): number | undefined {
  if (!value) return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

export class TimeoutError extends Error {
  constructor() {
    super('Сервер не ответил вовремя');
    this.name = 'TimeoutError';
  }
}

/** How a body becomes text; the browser variant passes its own. */
export type ReadBody = (res: Response) => Promise<string>;

const asText: ReadBody = (res) => res.text();

export async function timedFetch(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  readBody: ReadBody = asText,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  // A steady timer: in a browser tab hidden for minutes a plain one stretches to a minute, and
  // a hung poll would hold up the next one that long.
  const cancelTimer = steadyTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const body = await readBody(res);
    const contentType = res.headers?.get('content-type') ?? undefined;
    const serverDate = readDateHeader(res.headers?.get('date'));
    const etag = res.headers?.get('etag') || undefined;
    return {
      status: res.status,
      ok: res.ok,
      contentType,
      text: async () => body,
      ...(serverDate === undefined ? {} : { serverDate }),
      ...(etag === undefined ? {} : { etag }),
    };
  } catch (e) {
    throw timedOut ? new TimeoutError() : e;
  } finally {
    cancelTimer();
  }
}

/** The caller's headers without any Cookie: only the transport's cookie may go out. */
export function withoutCookie(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'cookie') out[k] = v;
  return out;
}
