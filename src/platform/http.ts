// Sends one HTTP request and reads its whole body, within a time limit.
// Phones send the session cookie as a header; the browser variant uses document.cookie.
// The platform's own cookie store stays out of every request ('omit'): left on, it would add
// or (on Android) put in place of our header whatever cookies it holds for the host, keep
// any the service sets, and let them outlive sign-out.

import { timedFetch, withoutCookie, type HttpRequest, type HttpResponse } from './fetchWithTimeout';

export { TimeoutError, timedFetch, type HttpRequest, type HttpResponse } from './fetchWithTimeout';

export function sendRequest(url: string, req: HttpRequest): Promise<HttpResponse> {
  const headers = withoutCookie(req.headers);
  if (req.cookie) headers.Cookie = req.cookie;
  return timedFetch(
    url,
    { method: req.method ?? 'GET', headers, body: req.body, credentials: 'omit' },
    req.timeoutMs,
  );
}

/** Phones keep no cookie of ours between requests. */
export function forgetSessionCookies(_base: string): void {}
