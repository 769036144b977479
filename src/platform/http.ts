// Sends one HTTP request and reads its whole body, within a time limit.
// Phones send the session cookie as a header; the browser variant uses document.cookie.

import { timedFetch, withoutCookie, type HttpRequest, type HttpResponse } from './fetchWithTimeout';

export { TimeoutError, timedFetch, type HttpRequest, type HttpResponse } from './fetchWithTimeout';

export function sendRequest(url: string, req: HttpRequest): Promise<HttpResponse> {
  const headers = withoutCookie(req.headers);
  if (req.cookie) headers.Cookie = req.cookie;
  return timedFetch(url, { method: req.method ?? 'GET', headers, body: req.body }, req.timeoutMs);
}

/** Phones keep no cookie of ours between requests. */
export function forgetSessionCookies(_url: string): void {}
