import { config } from '../config';
import { TimeoutError } from '../platform/http';
import { log, registerSecret } from '../platform/log';
import { storage } from '../platform/storage';
import { forgetOperator, rememberOperator } from './operator';
import {
  authFetch,
  clearTokens,
  endSessionGeneration,
  parseBody,
  postAnonymous,
  startSession,
  type ApiResult,
  type HttpResponse,
} from './transport';

export const DEVICE_UID_KEY = 'DeviceUID';
export const FCM_TOKEN_KEY = 'FCMToken';
/** Set by a sign-out on this device, taken away by the next sign-in. */
export const SIGNED_OUT_KEY = 'SignedOutHere';

/**
 * True after the operator signed out on this device, and until a sign-in: its push registration
 * may outlive a sign-out made offline, yet it must ring for nobody. A session that ended by
 * itself is not this: that phone should still ring, so that someone signs in again.
 */
export async function signedOutHere(): Promise<boolean> {
  return (await storage.get(SIGNED_OUT_KEY)) === '1';
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const NO_TOKEN_TEXT = 'Сервер не вернул токен';
export const NO_CONNECTION_TEXT = 'Нет связи с сервером. Проверьте интернет.';

// The sign-in card shows this: the engine words a failed connection in English
// ("Failed to fetch", "Network request failed"), while a time-out has words of our own.
function connectionFailureText(e: unknown): string {
  return e instanceof TimeoutError ? e.message : NO_CONNECTION_TEXT;
}

export function makeDeviceUid(now = Date.now(), random = Math.random()): string {
  const fraction = random.toString(36);
  const tail = fraction.startsWith('0.') ? fraction.slice(2, 10) : '';
  return `tqv-${now.toString(36)}-${tail}`;
}

async function readOrMakeDeviceUid(): Promise<string> {
  const stored = await storage.get(DEVICE_UID_KEY);
  if (stored) return stored;
  const uid = makeDeviceUid();
  await storage.set(DEVICE_UID_KEY, uid);
  return uid;
}

let pendingUid: Promise<string> | undefined;

// Callers that ask at the same time (the sign-in screen and the gate, both registering push on a
// first sign-in) share one read, so a fresh install makes and stores one identifier, not two.
export function getDeviceUid(): Promise<string> {
  if (!pendingUid) {
    pendingUid = readOrMakeDeviceUid().finally(() => {
      pendingUid = undefined;
    });
  }
  return pendingUid;
}

/** How long until a new code may be asked for, in the service's refusal (seconds). */
async function waitText(res: HttpResponse): Promise<string> {
  let seconds: unknown;
  try {
    seconds = ((await parseBody(res)) as { retryAfter?: unknown } | null)?.retryAfter;
  } catch {
    seconds = undefined;
  }
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return 'позже';
  if (seconds < 60) return `через ${Math.ceil(seconds)} с`;
  if (seconds < 3600) return `через ${Math.ceil(seconds / 60)} мин`;
  return `через ${Math.ceil(seconds / 3600)} ч`;
}

/**
 * `tooSoon`: refused only for asking too often. A code mailed earlier (to whoever asked for it)
 * may still be in the operator's mailbox and still sign in.
 */
export async function requestLoginCode(email: string): Promise<ApiResult<{ tooSoon: true }>> {
  try {
    const res = await postAnonymous('Account/MobileCheckEmail', { Email: email });
    if (res.ok) return { success: true };
    if (res.status === 400) return { success: false, error: 'Email не найден' };
    // Codes asked for too often: the service says how long to wait. Not a server fault.
    if (res.status === 429) {
      return {
        success: false,
        tooSoon: true,
        error: `Слишком много запросов кода. Повторите ${await waitText(res)}`,
      };
    }
    return { success: false, error: `Ошибка сервера (${res.status})` };
  } catch (e) {
    log.error('requestLoginCode', e);
    return { success: false, error: connectionFailureText(e) };
  }
}

export async function loginWithCode(email: string, code: string): Promise<ApiResult> {
  registerSecret(code);
  let res: HttpResponse;
  try {
    res = await postAnonymous('Account/MobileLogin', { UserName: email, Password: code });
  } catch (e) {
    log.error('loginWithCode', e);
    return { success: false, error: connectionFailureText(e) };
  }
  if (res.status === 400) return { success: false, error: 'Неверный или просроченный код' };
  // Too many wrong codes from this device, or for this address today: the service says how long.
  if (res.status === 429) {
    return {
      success: false,
      error: `Слишком много неверных кодов. Повторите ${await waitText(res)}`,
    };
  }
  if (!res.ok) return { success: false, error: `Ошибка сервера (${res.status})` };
  try {
    let body: { accessToken?: unknown; refreshToken?: unknown } | null;
    try {
      body = (await parseBody(res)) as typeof body;
    } catch (e) {
      // An answer that is not JSON carries no token either; the parser's words are not for the card.
      log.error('loginWithCode', e);
      return { success: false, error: NO_TOKEN_TEXT };
    }
    const access = body?.accessToken;
    if (typeof access !== 'string' || !access) return { success: false, error: NO_TOKEN_TEXT };
    const refresh = typeof body?.refreshToken === 'string' ? body.refreshToken : undefined;
    await rememberOperator(email);
    await startSession(access, refresh);
    await storage.remove(SIGNED_OUT_KEY).catch((e: unknown) => log.warn('signedOutHere', e));
    return { success: true };
  } catch (e) {
    log.error('loginWithCode', e);
    return { success: false, error: failureText(e) };
  }
}

function jsonPost(body: object, timeoutMs?: number) {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    timeoutMs,
  };
}

export async function UpdateFCMToken(
  token?: string | null,
  uid?: string | null,
): Promise<ApiResult> {
  if (!token) return { success: false };
  registerSecret(token);
  try {
    const UID = uid || (await getDeviceUid());
    const { response, unauthorized } = await authFetch(
      'User/SetUserFCMToken',
      jsonPost({ FMCToken: token, DeviceType: 1, UID }),
    );
    if (unauthorized) return { success: false, unauthorized: true };
    return { success: !!response?.ok };
  } catch (e) {
    log.error('UpdateFCMToken', e);
    return { success: false, error: failureText(e) };
  }
}

export async function DeleteFCMToken(): Promise<ApiResult> {
  try {
    const UID = await getDeviceUid();
    const { response } = await authFetch(
      'User/DeleteUserFCMToken',
      jsonPost({ UID }, config.logoutTimeoutMs),
    );
    return { success: !!response?.ok };
  } catch (e) {
    log.warn('DeleteFCMToken', e);
    return { success: false };
  }
}

/** Signing out never depends on the backend: the tokens always go. */
export async function logout(): Promise<void> {
  // From here on a refresh still under way for the session may no longer bring it back.
  endSessionGeneration();
  await storage.set(SIGNED_OUT_KEY, '1').catch((e: unknown) => log.warn('signedOutHere', e));
  try {
    await DeleteFCMToken();
  } catch {
    // ignored by design
  }
  try {
    await clearTokens();
  } catch (e) {
    log.error('logout', e);
  }
  await forgetOperator();
}
