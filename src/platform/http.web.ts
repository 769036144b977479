import { timedFetch, withoutCookie, type HttpRequest, type HttpResponse } from './fetchWithTimeout';

export { TimeoutError, timedFetch, type HttpRequest, type HttpResponse } from './fetchWithTimeout';

const COOKIES = ['X-Token', 'X-Session'] as const;

// One path for both cookies, the API's base ("/api/"): written and expired under the same
// path, so sign-out leaves none behind under a request's own folder.
function cookiePath(base: string): string {
  try {
    const path = new URL(base, location.href).pathname;
    return path.slice(0, path.lastIndexOf('/') + 1) || '/';
  } catch {
    return '/';
  }
}

// A page may not set a Cookie header, so the two cookies are written just before each
// authorised request. An entry that is no longer stored is expired, or a stale access
// token would ride along with a refresh-token-only session.
function writeCookies(cookie: string, path: string): void {
  const values = new Map<string, string>();
  for (const part of cookie.split('; ')) {
    const eq = part.indexOf('=');
    if (eq > 0) values.set(part.slice(0, eq), part.slice(eq + 1));
  }
  for (const name of COOKIES) {
    const value = values.get(name);
    document.cookie =
      value === undefined
        ? `${name}=; path=${path}; max-age=0; samesite=strict`
        : `${name}=${encodeURIComponent(value)}; path=${path}; samesite=strict`;
  }
}

// Earlier builds wrote the cookies under each request's own folder. A browser that kept them
// would send that stale pair before ours (the longer path goes first), so they go, once.
export const API_FOLDERS = [
  'Account',
  'User',
  'Order',
  'Restaurant',
  'Menu',
  'YandexDelivery',
  'Review',
  'Promotions',
  'Combo',
];
let oldFoldersCleared = false;

function clearOldFolders(path: string): void {
  if (oldFoldersCleared || typeof document === 'undefined') return;
  oldFoldersCleared = true;
  for (const folder of API_FOLDERS) writeCookies('', `${path}${folder}/`);
}

export function sendRequest(url: string, req: HttpRequest): Promise<HttpResponse> {
  const headers = withoutCookie(req.headers);
  const hasCookie = !!req.cookie && typeof document !== 'undefined';
  if (hasCookie) {
    const path = cookiePath(req.cookieScope);
    clearOldFolders(path);
    writeCookies(req.cookie!, path);
  }
  return timedFetch(
    url,
    {
      method: req.method ?? 'GET',
      headers,
      body: req.body,
      credentials: hasCookie ? 'same-origin' : 'omit',
    },
    req.timeoutMs,
  );
}

/** Signing out expires both cookies at once instead of at the next request. */
export function forgetSessionCookies(base: string): void {
  if (typeof document === 'undefined') return;
  const path = cookiePath(base);
  clearOldFolders(path);
  writeCookies('', path);
}
