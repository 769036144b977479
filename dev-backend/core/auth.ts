import { randomBytes, randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CHAIN_EMAIL, CHAIN_IDS } from '../seed/chain';
import { DEMO_EMAIL } from '../seed/ids';
import { asObject, fail } from './http';
import { Throttle, type ThrottleRule } from './throttle';

export interface Operator {
  email: string;
  name: string;
  /** Restaurants this operator works; the areas show only their data. */
  restaurantIds: number[];
}

export const ACCOUNTS: readonly Operator[] = [
  { email: DEMO_EMAIL, name: 'Демо-оператор', restaurantIds: [101, 102, 103] },
  { email: 'kazan@tormella.ru', name: 'Оператор Казани', restaurantIds: [103] },
  // Its restaurants exist only with the chain seed (`DEV_SEED=chain`).
  { email: CHAIN_EMAIL, name: 'Оператор сети', restaurantIds: CHAIN_IDS },
];

export interface OutboxEntry {
  to: string;
  code: string;
  at: number;
}

export interface PushRegistration {
  email: string;
  uid: string;
  token: string;
  deviceType: unknown;
  at: number;
}

export interface AuthOptions {
  now(): number;
  accessTokenTtlMs: number;
  codeTtlMs: number;
  onSecret(value: string): void;
  /** Every mailed code, besides the outbox. */
  onMail?(entry: OutboxEntry): void;
}

// Each code allows a few guesses, so how often codes may be asked for bounds the guessing.
// One client may ask for a few more than one address gets, for a counter shared by staff.
export const CODE_LIMITS: Readonly<Record<'address' | 'client', ThrottleRule>> = {
  address: { free: 3, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000, quietMs: 60 * 60_000 },
  client: { free: 10, firstWaitMs: 30_000, maxWaitMs: 60 * 60_000, quietMs: 60 * 60_000 },
};

export type CodeRequest = { sent: true } | { sent: false; waitMs: number } | null;

interface PendingCode {
  code: string;
  expiresAt: number;
  failures: number;
}

// Wrong guesses that burn the pending code, so six digits cannot be walked through.
const MAX_CODE_FAILURES = 5;

declare module 'fastify' {
  interface FastifyRequest {
    operator: Operator | null;
  }
}

/** The signed-in operator of an API request (always set once the session check passed). */
export function operatorOf(request: FastifyRequest): Operator {
  if (!request.operator) throw new Error('operatorOf called outside a signed-in request');
  return request.operator;
}

function pushKey(email: string, uid: string): string {
  return JSON.stringify([email, uid]);
}

function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

export class AuthStore {
  private codes = new Map<string, PendingCode>();
  private access = new Map<string, { email: string; expiresAt: number }>();
  private refresh = new Map<string, string>();
  private mail: OutboxEntry[] = [];
  private push = new Map<string, PushRegistration>();
  private perAddress: Throttle;
  private perClient: Throttle;

  constructor(private readonly opts: AuthOptions) {
    this.perAddress = new Throttle(CODE_LIMITS.address, opts.now);
    this.perClient = new Throttle(CODE_LIMITS.client, opts.now);
  }

  reset(): void {
    this.perAddress.clear();
    this.perClient.clear();
    this.codes.clear();
    this.access.clear();
    this.refresh.clear();
    this.mail = [];
    this.push.clear();
  }

  account(email: string): Operator | undefined {
    const key = normalEmail(email);
    return ACCOUNTS.find((a) => a.email === key);
  }

  /**
   * Mails a fresh code; an earlier unused code of the same address stops working. Null for an
   * unknown address. The client's limit is checked first, so unknown addresses count too and
   * cannot be told from known ones faster than codes can be asked for.
   */
  requestCode(email: string, client: string): CodeRequest {
    const clientWait = this.perClient.waitMs(client);
    if (clientWait > 0) return { sent: false, waitMs: clientWait };
    this.perClient.passed(client);
    const account = this.account(email);
    if (!account) return null;
    const addressWait = this.perAddress.waitMs(account.email);
    if (addressWait > 0) return { sent: false, waitMs: addressWait };
    this.perAddress.passed(account.email);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.opts.onSecret(code);
    const at = this.opts.now();
    this.codes.set(account.email, { code, expiresAt: at + this.opts.codeTtlMs, failures: 0 });
    const entry = { to: account.email, code, at };
    this.mail.unshift(entry);
    this.opts.onMail?.({ ...entry });
    return { sent: true };
  }

  signIn(email: string, code: string): { accessToken: string; refreshToken: string } | null {
    const account = this.account(email);
    if (!account) return null;
    const pending = this.codes.get(account.email);
    if (!pending) return null;
    if (pending.expiresAt <= this.opts.now()) {
      this.codes.delete(account.email);
      return null;
    }
    if (pending.code !== code.trim()) {
      pending.failures += 1;
      if (pending.failures >= MAX_CODE_FAILURES) this.codes.delete(account.email);
      return null;
    }
    this.codes.delete(account.email);
    // The owner of the address read the mail: their next code needs no wait.
    this.perAddress.forget(account.email);
    const refreshToken = this.newToken();
    this.refresh.set(refreshToken, account.email);
    return { accessToken: this.issueAccess(account.email), refreshToken };
  }

  /** A new access token for a known refresh token; earlier access tokens keep their own expiry. */
  renew(refreshToken: string): string | null {
    const email = this.refresh.get(refreshToken);
    return email ? this.issueAccess(email) : null;
  }

  operatorFor(accessToken: string | undefined): Operator | null {
    if (!accessToken) return null;
    const entry = this.access.get(accessToken);
    if (!entry) return null;
    if (entry.expiresAt <= this.opts.now()) {
      this.access.delete(accessToken);
      return null;
    }
    return this.account(entry.email) ?? null;
  }

  outbox(): OutboxEntry[] {
    return this.mail.map((m) => ({ ...m }));
  }

  // One registration per operator and device: a device identifier is chosen by the client, so
  // another operator sending the same one must not replace or remove this operator's.
  registerPush(reg: PushRegistration): void {
    this.push.set(pushKey(reg.email, reg.uid), reg);
  }

  unregisterPush(email: string, uid: string): void {
    this.push.delete(pushKey(email, uid));
  }

  pushRegistrations(): PushRegistration[] {
    return [...this.push.values()].map((r) => ({ ...r }));
  }

  private issueAccess(email: string): string {
    const token = this.newToken();
    this.access.set(token, { email, expiresAt: this.opts.now() + this.opts.accessTokenTtlMs });
    return token;
  }

  private newToken(): string {
    const token = randomBytes(32).toString('base64url');
    this.opts.onSecret(token);
    return token;
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Account/* (no session needed) and User/* (push token registration). */
export function registerAuthRoutes(
  api: FastifyInstance,
  store: AuthStore,
  now: () => number,
): void {
  api.post('Account/MobileCheckEmail', async (request, reply) => {
    const email = text(asObject(request.body)?.Email);
    const result = store.requestCode(email ?? '', request.ip);
    if (result === null) return fail(reply, 400, 'Email не найден');
    if (!result.sent) {
      const seconds = Math.ceil(result.waitMs / 1000);
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({
          error: `Слишком много запросов кода. Повторите через ${seconds} с`,
          retryAfter: seconds,
        });
    }
    return { sent: true };
  });

  api.post('Account/MobileLogin', async (request, reply) => {
    const body = asObject(request.body);
    const email = text(body?.UserName);
    const code = text(body?.Password);
    const tokens = email !== null && code !== null ? store.signIn(email, code) : null;
    if (!tokens) return fail(reply, 400, 'Неверный или просроченный код');
    return tokens;
  });

  api.post('Account/MobileRefresh', async (request, reply) => {
    const token = text(asObject(request.body)?.refreshToken);
    const accessToken = token ? store.renew(token) : null;
    if (!accessToken) return fail(reply, 401, 'Сессия не найдена');
    return { accessToken };
  });

  api.post('User/SetUserFCMToken', async (request, reply) => {
    const body = asObject(request.body);
    const token = text(body?.FMCToken);
    const uid = text(body?.UID);
    if (!token || uid === null) return fail(reply, 400, 'Нужны FMCToken и UID');
    store.registerPush({
      email: operatorOf(request).email,
      uid,
      token,
      deviceType: body?.DeviceType,
      at: now(),
    });
    return { ok: true };
  });

  api.post('User/DeleteUserFCMToken', async (request, reply) => {
    const uid = text(asObject(request.body)?.UID);
    if (uid === null) return fail(reply, 400, 'Нужен UID');
    store.unregisterPush(operatorOf(request).email, uid);
    return { ok: true };
  });
}
