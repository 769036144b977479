// Sends one HTTP request and reads its whole body, within a time limit.
// Phones send the session cookie as a header; the browser variant uses document.cookie.

export type HttpRequest = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** The Cookie header value; null sends no cookie at all. */
  cookie: string | null;
  timeoutMs: number;
};

/** The answer with its body already read, so a body that never ends cannot hang a caller. */
export type HttpResponse = {
  status: number;
  ok: boolean;
  text(): Promise<string>;
};

export class TimeoutError extends Error {
  constructor() {
    super('Сервер не ответил вовремя');
    this.name = 'TimeoutError';
  }
}

export async function timedFetch(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const body = await res.text();
    return { status: res.status, ok: res.ok, text: async () => body };
  } catch (e) {
    throw timedOut ? new TimeoutError() : e;
  } finally {
    clearTimeout(timer);
  }
}

export function sendRequest(url: string, req: HttpRequest): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...req.headers };
  // Our cookie replaces any the caller put in.
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'cookie') delete headers[k];
  if (req.cookie) headers.Cookie = req.cookie;
  return timedFetch(url, { method: req.method ?? 'GET', headers, body: req.body }, req.timeoutMs);
}

/** Phones keep no cookie of ours between requests. */
export function forgetSessionCookies(_url: string): void {}
