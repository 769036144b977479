import { config } from '../config';
import { forgetSessionCookies, sendRequest, type HttpResponse } from '../platform/http';
import { log, registerSecret } from '../platform/log';
import { secureStorage } from '../platform/secureStorage';
import { noteServerDate } from './serverClock';

export type { HttpResponse } from '../platform/http';

/** What every backend call returns; callers test `success` first. */
export type ApiResult<P extends object = object> = {
  success: boolean;
  unauthorized?: boolean;
  status?: number;
  error?: string;
  message?: string | null;
  /** A conditional call answered 304: what the caller holds is still the answer. */
  unchanged?: boolean;
  /** The answer's `ETag`, the condition of the next such call. */
  etag?: string;
} & Partial<P>;

export const ACCESS_KEY = 'X-Token';
export const REFRESH_KEY = 'X-Session';

export type Tokens = { access?: string; refresh?: string };

export function url(path: string): string {
  return config.hostURL + path;
}

function present(v: string | null | undefined): string | undefined {
  return v ? v : undefined; // an empty stored text counts as absent
}

export async function getTokens(): Promise<Tokens> {
  const [access, refresh] = await Promise.all([
    secureStorage.get(ACCESS_KEY),
    secureStorage.get(REFRESH_KEY),
  ]);
  registerSecret(access);
  registerSecret(refresh);
  return { access: present(access), refresh: present(refresh) };
}

export async function saveTokens(access?: string, refresh?: string): Promise<void> {
  const entries: [string, string][] = [];
  if (access) entries.push([ACCESS_KEY, access]);
  if (refresh) entries.push([REFRESH_KEY, refresh]);
  if (entries.length === 0) return;
  registerSecret(access);
  registerSecret(refresh);
  await secureStorage.setMany(entries);
}

// Sign-in and sign-out each open a new generation of the session. A refresh or a retry that
// began in an older one belongs to a session that is over: it may neither store a token (a
// sign-out would be undone, a new sign-in overwritten) nor go out.
let generation = 0;

/** Starts a new generation: whatever is under way for the one before stays without effect. */
export function endSessionGeneration(): void {
  generation += 1;
}

// The session this app works for, known by its refresh token (by the access token when it has
// none): another tab of the browser may end it or sign in anew. Null until first read.
let ownSession: string | undefined | null = null;
const sessionOf = (t: Tokens): string | undefined => t.refresh ?? t.access;

/** Stores the tokens of a fresh sign-in. */
export async function startSession(access: string, refresh?: string): Promise<void> {
  endSessionGeneration();
  ownSession = refresh || access;
  await saveTokens(access, refresh);
}

export async function clearTokens(): Promise<void> {
  endSessionGeneration();
  ownSession = undefined;
  forgetSessionCookies(config.hostURL);
  await secureStorage.removeMany([ACCESS_KEY, REFRESH_KEY]);
}

/**
 * Clears the tokens only while `token` (under `key`) is still stored: a refusal of a session that
 * another tab has ended or replaced meanwhile must not clear the one that is there now.
 */
async function clearTokensOf(key: string, token: string, gen: number): Promise<boolean> {
  const cleared = await secureStorage.removeManyIf(
    [ACCESS_KEY, REFRESH_KEY],
    [key, token],
    () => gen === generation,
  );
  if (cleared) {
    endSessionGeneration();
    ownSession = undefined;
    forgetSessionCookies(config.hostURL);
  }
  return cleared;
}

/** What another tab did to the stored session. */
export type SessionChange = 'ended' | 'started' | 'replaced';

// The gate's listener, once it watches.
let sessionListener: ((change: SessionChange) => void) | undefined;

async function followStoredSession(
  listener: ((change: SessionChange) => void) | undefined,
): Promise<void> {
  const stored = sessionOf(await getTokens());
  if (ownSession === null) {
    ownSession = stored;
    return;
  }
  if (stored === ownSession) return; // another tab's refresh: the same session
  const change: SessionChange =
    stored === undefined ? 'ended' : ownSession === undefined ? 'started' : 'replaced';
  // Nothing still under way here may write or send for the session that was.
  endSessionGeneration();
  ownSession = stored;
  listener?.(change);
}

/**
 * Tells the one listener (the session gate) when another tab signs out, signs in, or puts
 * another session in place of this one. A phone has no other tab and tells nothing.
 */
export function watchSession(listener: (change: SessionChange) => void): () => void {
  const stop = secureStorage.watch([ACCESS_KEY, REFRESH_KEY], () => {
    followStoredSession(listener).catch((e: unknown) => log.error('watchSession', e));
  });
  if (!stop) return () => {};
  sessionListener = listener;
  // The session stored when the gate opens is this app's, unless a sign-in or sign-out here
  // comes first.
  const gen = generation;
  void getTokens()
    .then((t) => {
      if (gen === generation) ownSession = sessionOf(t);
    })
    .catch((e: unknown) => log.error('watchSession', e));
  return () => {
    if (sessionListener === listener) sessionListener = undefined;
    stop();
  };
}

export async function isLoggedIn(): Promise<boolean> {
  const t = await getTokens();
  return !!(t.access || t.refresh);
}

let unauthorizedHandler: (() => void) | undefined;

export function setUnauthorizedHandler(handler: () => void): void {
  unauthorizedHandler = handler;
}

function reportUnauthorized(): void {
  try {
    unauthorizedHandler?.();
  } catch (e) {
    log.error('unauthorizedHandler', e);
  }
}

export function cookieHeader(access?: string, refresh?: string): string {
  const parts: string[] = [];
  if (access) parts.push(`X-Token=${access}`);
  if (refresh) parts.push(`X-Session=${refresh}`);
  return parts.join('; ');
}

/** An answer that is not JSON. Its words give the size and type only, never the text itself. */
export class UnreadableAnswer extends Error {
  constructor(size: number, contentType: string | undefined) {
    // Only the media type: the header comes from outside as well.
    const type = contentType?.split(';')[0]?.trim().slice(0, 40) || 'no content type';
    super(`answer is not JSON (${size} characters, ${type})`);
    this.name = 'UnreadableAnswer';
  }
}

/** The parsed JSON body, or null for an empty one. Text that is not JSON throws. */
export async function parseBody(response: HttpResponse): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's own message quotes the start of the text, which may carry anything.
    throw new UnreadableAnswer(text.length, response.contentType);
  }
}

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Longer for picture uploads, shorter for sign-out. */
  timeoutMs?: number;
  /** The answer can run to megabytes: the browser reads it in a way that spares the page. */
  large?: boolean;
};

/** A JSON POST without cookie: sign-in and refresh. */
export function postAnonymous(path: string, body: object, timeoutMs = config.requestTimeoutMs) {
  return sendRequest(url(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    cookie: null,
    cookieScope: config.hostURL,
    timeoutMs,
  });
}

type Refresh = 'renewed' | 'refused' | 'unavailable' | 'stale';

// Only a refusal by the backend ends the session; a dropped connection, a time-out or a
// server error must not sign the restaurant out, so those keep the tokens.
async function refresh(gen: number, timeoutMs = config.requestTimeoutMs): Promise<Refresh> {
  const { refresh: token } = await getTokens();
  if (gen !== generation) return 'stale';
  if (!token) return 'refused';
  let res: HttpResponse;
  try {
    res = await postAnonymous('Account/MobileRefresh', { refreshToken: token }, timeoutMs);
  } catch (e) {
    log.error('refreshAccessToken', e);
    return 'unavailable';
  }
  if (res.status >= 500) return 'unavailable';
  if (!res.ok) return 'refused';
  let body: unknown;
  try {
    body = await parseBody(res);
  } catch (e) {
    log.error('refreshAccessToken', e);
    return 'unavailable';
  }
  if (gen !== generation) return 'stale';
  const access = (body as { accessToken?: unknown } | null)?.accessToken;
  if (typeof access !== 'string' || !access) return 'refused';
  registerSecret(access);
  // Stored only while the refresh token it was asked with is still the stored one: another
  // tab may have signed out (or in) while the answer was on its way.
  const stored = await secureStorage.setManyIf(
    [[ACCESS_KEY, access]],
    [REFRESH_KEY, token],
    () => gen === generation,
  );
  return stored ? 'renewed' : 'stale';
}

export async function refreshAccessToken(): Promise<boolean> {
  try {
    return (await refresh(generation)) === 'renewed';
  } catch (e) {
    log.error('refreshAccessToken', e);
    return false;
  }
}

export type AuthFetchResult = { response?: HttpResponse; unauthorized: boolean };

/** An authorised request: the session cookie, one refresh and one retry on a 401. Network failures escape. */
export function authFetch(
  path: string,
  options: RequestOptions = {},
  retry = false,
): Promise<AuthFetchResult> {
  return send(path, options, retry, generation);
}

// A request belongs to the generation it started in; once that is over it is refused quietly:
// the session it served has ended already, so there is nothing to clear and no one to tell.
async function send(
  path: string,
  options: RequestOptions,
  retry: boolean,
  gen: number,
): Promise<AuthFetchResult> {
  const tokens = await getTokens();
  const { access, refresh: refreshToken } = tokens;
  if (gen !== generation) return { unauthorized: true };
  // Where tabs share the tokens, another may have put another session in place without this
  // one hearing yet (a tab the browser had frozen): nothing of the session that was goes out
  // with the new operator's tokens, and the gate follows at once.
  const stored = sessionOf(tokens);
  const listener = sessionListener;
  if (listener && typeof ownSession === 'string' && stored && stored !== ownSession) {
    followStoredSession(listener).catch((e: unknown) => log.error('watchSession', e));
    return { unauthorized: true };
  }
  if (!access && !refreshToken) {
    reportUnauthorized();
    return { unauthorized: true };
  }
  const sentAt = Date.now();
  const response = await sendRequest(url(path), {
    method: options.method ?? 'GET',
    headers: options.headers,
    body: options.body,
    cookie: cookieHeader(access, refreshToken),
    cookieScope: config.hostURL,
    timeoutMs: options.timeoutMs ?? config.requestTimeoutMs,
    large: options.large,
  });
  noteServerDate(response, sentAt, Date.now());
  if (response.status !== 401 || retry) return { response, unauthorized: false };

  // The refresh shares the request's time limit, so sign-out stays quick.
  const outcome = await refresh(gen, options.timeoutMs).catch((e: unknown) => {
    log.error('refreshAccessToken', e);
    return 'unavailable' as const;
  });
  if (gen !== generation || outcome === 'stale') return { response, unauthorized: true };
  if (outcome === 'renewed') return send(path, options, true, gen);
  if (outcome === 'unavailable') return { response, unauthorized: false };
  // The refusal ends the session this request was sent for, and no other: when another tab has
  // ended or replaced it meanwhile, there is nothing to clear here and nobody to tell.
  const cleared = await clearTokensOf(
    refreshToken ? REFRESH_KEY : ACCESS_KEY,
    sessionOf(tokens) ?? '',
    gen,
  ).catch((e: unknown) => {
    log.error('clearTokens', e);
    return true;
  });
  if (!cleared) return { response, unauthorized: true };
  reportUnauthorized();
  return { response, unauthorized: true };
}
