import {
  timedFetch,
  withoutCookie,
  type HttpRequest,
  type HttpResponse,
  type ReadBody,
} from './fetchWithTimeout';
import { nextTask } from './afterPaint';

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

const PIECE_BYTES = 2 << 20;

/**
 * A large answer's body as text, read whole before it is decoded: Chromium's own text() has the
 * page's thread take in the body as it arrives and decode it piece by piece, which took a
 * chain's 13 MB history about twice as long on a slow CPU; read as a blob, the browser takes it
 * in elsewhere. A body over 2 MiB is then decoded a piece at a time, each in a task of its own,
 * and joined in another, so the parse has a task to itself. The UTF-8 reading is the same as
 * text()'s. Only for answers asked for as large: DevTools (and a test driver) sees no body for
 * an answer read as a blob.
 */
export async function wholeText(res: Response, pieceBytes = PIECE_BYTES): Promise<string> {
  const blob = await res.blob();
  if (blob.size <= pieceBytes) return blob.text();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += pieceBytes) {
    const more = at + pieceBytes < bytes.length;
    parts.push(decoder.decode(bytes.subarray(at, at + pieceBytes), { stream: more }));
    if (more) await nextTask();
  }
  // Joined (a copy of the whole text) in a task of its own too.
  const text = parts.join('');
  await nextTask();
  return text;
}

const readWhole: ReadBody = (res) => wholeText(res);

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
    req.large ? readWhole : undefined,
  );
}

/** Signing out expires both cookies at once instead of at the next request. */
export function forgetSessionCookies(base: string): void {
  if (typeof document === 'undefined') return;
  const path = cookiePath(base);
  clearOldFolders(path);
  writeCookies('', path);
}
