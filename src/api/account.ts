import { config } from '../config';
import { log, registerSecret } from '../platform/log';
import { storage } from '../platform/storage';
import {
  authFetch,
  clearTokens,
  parseBody,
  postAnonymous,
  saveTokens,
  type ApiResult,
} from './transport';

export const DEVICE_UID_KEY = 'DeviceUID';
export const FCM_TOKEN_KEY = 'FCMToken';

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function makeDeviceUid(now = Date.now(), random = Math.random()): string {
  const fraction = random.toString(36);
  const tail = fraction.startsWith('0.') ? fraction.slice(2, 10) : '';
  return `tqv-${now.toString(36)}-${tail}`;
}

export async function getDeviceUid(): Promise<string> {
  const stored = await storage.get(DEVICE_UID_KEY);
  if (stored) return stored;
  const uid = makeDeviceUid();
  await storage.set(DEVICE_UID_KEY, uid);
  return uid;
}

export async function requestLoginCode(email: string): Promise<ApiResult> {
  try {
    const res = await postAnonymous('Account/MobileCheckEmail', { Email: email });
    if (res.ok) return { success: true };
    if (res.status === 400) return { success: false, error: 'Email не найден' };
    return { success: false, error: `Ошибка сервера (${res.status})` };
  } catch (e) {
    log.error('requestLoginCode', e);
    return { success: false, error: failureText(e) };
  }
}

export async function loginWithCode(email: string, code: string): Promise<ApiResult> {
  registerSecret(code);
  try {
    const res = await postAnonymous('Account/MobileLogin', { UserName: email, Password: code });
    if (res.ok) {
      const body = (await parseBody(res)) as {
        accessToken?: unknown;
        refreshToken?: unknown;
      } | null;
      const access = body?.accessToken;
      if (typeof access !== 'string' || !access) {
        return { success: false, error: 'Сервер не вернул токен' };
      }
      const refresh = typeof body?.refreshToken === 'string' ? body.refreshToken : undefined;
      await saveTokens(access, refresh);
      return { success: true };
    }
    if (res.status === 400) return { success: false, error: 'Неверный или просроченный код' };
    return { success: false, error: `Ошибка сервера (${res.status})` };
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
}
