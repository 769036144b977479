import { randomBytes, randomInt } from 'node:crypto';
import { isIP } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CHAIN_EMAIL, CHAIN_IDS } from '../seed/chain';
import { DEMO_EMAIL } from '../seed/ids';
import { asObject, fail } from './http';
import { Tally, Throttle, type ThrottleRule } from './throttle';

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
  deviceType: number | null;
  at: number;
}

export interface AuthOptions {
  now(): number;
  accessTokenTtlMs: number;
  /** How long a sign-in lasts; SESSION_LIMITS.refreshTtlMs when not given. */
  refreshTokenTtlMs?: number;
  codeTtlMs: number;
  onSecret(value: string): void;
  /** Every mailed code, besides the outbox. */
  onMail?(entry: OutboxEntry): void;
}

// Each code allows a few guesses, so how often codes may be asked for bounds the guessing.
// One client may ask for a few more than one address gets, for a counter shared by staff.
export const CODE_LIMITS: Readonly<Record<'address' | 'client', ThrottleRule>> = {
  address: { free: 3, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000, quietMs: 60 * 60_000 },
  client: { free: 10, firstWaitMs: 30_000, maxWaitMs: 60 * 60_000, quietMs: 6 * 60 * 60_000 },
};

const DAY_MS = 24 * 60 * 60_000;

// Wrong codes are counted per address and client, so another client's guesses cannot lock the
// operator out of the code they hold: past a few, each client waits longer for its next guess.
// All clients together get a cap per address a day, above what one client can reach.
export const GUESS_LIMITS = {
  perClient: { free: 5, firstWaitMs: 60_000, maxWaitMs: 2 * 60 * 60_000, quietMs: DAY_MS },
  perAddressPerDay: 50,
} as const satisfies { perClient: ThrottleRule; perAddressPerDay: number };

export const SESSION_LIMITS = {
  refreshTtlMs: 30 * DAY_MS,
  /** Live access tokens of one sign-in; the oldest go first. */
  accessPerSession: 16,
} as const;

export const PUSH_LIMITS = {
  /** Registered devices of one operator; a new one beyond this replaces the oldest. */
  perOperator: 20,
  tokenChars: 4096,
  uidChars: 256,
} as const;

// Mails kept for the outbox page, newest first.
const OUTBOX_LIMIT = 200;
// Unused codes of one address, each valid until its own expiry. The address's limit on asking
// keeps this far below; the cap only keeps a store that forgot its limits bounded.
const LIVE_CODES_LIMIT = 20;

export type CodeRequest = { sent: true } | { sent: false; waitMs: number } | null;

export type SignInResult =
  { ok: true; accessToken: string; refreshToken: string } | { ok: false; waitMs?: number };

interface PendingCode {
  code: string;
  expiresAt: number;
}

interface Session {
  email: string;
  expiresAt: number;
  /** Access tokens issued from this sign-in, oldest first. */
  access: Set<string>;
}

interface AccessEntry {
  email: string;
  expiresAt: number;
  /** The refresh token it was issued from. */
  session: string;
}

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

/** One map key for a pair of texts, whatever they hold. */
function pairKey(email: string, other: string): string {
  return JSON.stringify([email, other]);
}

function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

/**
 * The client a request is counted under: its IPv4 address, or the /64 network of an IPv6 one,
 * since a single IPv6 host is handed a whole /64 to pick addresses from.
 */
export function clientOf(ip: string): string {
  const address = ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip;
  if (isIP(address) !== 6) return address;
  const [head, tail] = address.split('%')[0].split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

export class AuthStore {
  private codes = new Map<string, PendingCode[]>();
  private access = new Map<string, AccessEntry>();
  private sessions = new Map<string, Session>();
  private mail: OutboxEntry[] = [];
  private push = new Map<string, PushRegistration>();
  private perAddress: Throttle;
  private perClient: Throttle;
  private guessesPerClient: Throttle;
  private guessesPerAddress: Tally;
  private lastSweep = 0;

  constructor(private readonly opts: AuthOptions) {
    this.perAddress = new Throttle(CODE_LIMITS.address, opts.now);
    this.perClient = new Throttle(CODE_LIMITS.client, opts.now);
    this.guessesPerClient = new Throttle(GUESS_LIMITS.perClient, opts.now);
    this.guessesPerAddress = new Tally(GUESS_LIMITS.perAddressPerDay, DAY_MS, opts.now);
  }

  reset(): void {
    this.perAddress.clear();
    this.perClient.clear();
    this.guessesPerClient.clear();
    this.guessesPerAddress.clear();
    this.codes.clear();
    this.access.clear();
    this.sessions.clear();
    this.mail = [];
    this.push.clear();
  }

  account(email: string): Operator | undefined {
    const key = normalEmail(email);
    return ACCOUNTS.find((a) => a.email === key);
  }

  /**
   * Mails a fresh code; earlier unused codes of the address stay valid until their own expiry,
   * so a code asked for by anyone else never voids the one the operator holds. Null for an
   * unknown address. The client's limit is checked first, so unknown addresses count too and
   * cannot be told from known ones faster than codes can be asked for.
   */
  requestCode(email: string, ip: string): CodeRequest {
    const client = clientOf(ip);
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
    const live = [...this.liveCodes(account.email), { code, expiresAt: at + this.opts.codeTtlMs }];
    this.codes.set(account.email, live.slice(-LIVE_CODES_LIMIT));
    const entry = { to: account.email, code, at };
    this.mail.unshift(entry);
    this.mail.length = Math.min(this.mail.length, OUTBOX_LIMIT);
    this.opts.onMail?.({ ...entry });
    return { sent: true };
  }

  signIn(email: string, typed: string, ip: string): SignInResult {
    const account = this.account(email);
    if (!account) return { ok: false };
    const client = clientOf(ip);
    const key = pairKey(account.email, client);
    const waitMs = Math.max(
      this.guessesPerAddress.blockedMs(account.email),
      this.guessesPerClient.waitMs(key),
    );
    if (waitMs > 0) return { ok: false, waitMs };
    const live = this.liveCodes(account.email);
    // With no code to find there is nothing to guess, so nothing is counted.
    if (live.length === 0) return { ok: false };
    const code = typed.trim();
    const match = live.find((p) => p.code === code);
    if (!match) {
      this.guessesPerClient.passed(key);
      this.guessesPerAddress.add(account.email);
      return { ok: false };
    }
    this.codes.set(
      account.email,
      live.filter((p) => p !== match),
    );
    this.guessesPerClient.forget(key);
    // The owner of the address read the mail: their next code needs no wait.
    this.perAddress.forget(account.email);
    this.sweep();
    const refreshToken = this.newToken();
    this.sessions.set(refreshToken, {
      email: account.email,
      expiresAt: this.opts.now() + (this.opts.refreshTokenTtlMs ?? SESSION_LIMITS.refreshTtlMs),
      access: new Set(),
    });
    return { ok: true, accessToken: this.issueAccess(refreshToken), refreshToken };
  }

  /** A new access token for a live refresh token; earlier access tokens keep their own expiry. */
  renew(refreshToken: string): string | null {
    if (!this.liveSession(refreshToken)) return null;
    this.sweep();
    return this.issueAccess(refreshToken);
  }

  operatorFor(accessToken: string | undefined): Operator | null {
    if (!accessToken) return null;
    const entry = this.access.get(accessToken);
    if (!entry) return null;
    if (entry.expiresAt <= this.opts.now() || !this.liveSession(entry.session)) {
      this.dropAccess(accessToken);
      return null;
    }
    return this.account(entry.email) ?? null;
  }

  /**
   * Sign-out: the operator's refresh token and the sign-in the access token came from end, with
   * every access token issued from them. A refresh token of another operator is left alone.
   */
  signOut(email: string, accessToken: string | undefined, refreshToken: string | undefined): void {
    const ended = new Set<string>();
    const fromAccess = accessToken ? this.access.get(accessToken)?.session : undefined;
    if (fromAccess) ended.add(fromAccess);
    if (refreshToken && this.sessions.get(refreshToken)?.email === email) ended.add(refreshToken);
    for (const token of ended) this.endSession(token);
    if (accessToken) this.dropAccess(accessToken);
  }

  /** How many sign-ins and access tokens are held, live or not yet swept. */
  held(): { sessions: number; accessTokens: number } {
    return { sessions: this.sessions.size, accessTokens: this.access.size };
  }

  outbox(): OutboxEntry[] {
    return this.mail.map((m) => ({ ...m }));
  }

  // One registration per operator and device: a device identifier is chosen by the client, so
  // another operator sending the same one must not replace or remove this operator's.
  registerPush(reg: PushRegistration): void {
    const key = pairKey(reg.email, reg.uid);
    this.push.delete(key);
    this.push.set(key, reg);
    const own = [...this.push.entries()].filter(([, r]) => r.email === reg.email);
    for (const [k] of own.slice(0, Math.max(0, own.length - PUSH_LIMITS.perOperator))) {
      this.push.delete(k);
    }
  }

  unregisterPush(email: string, uid: string): void {
    this.push.delete(pairKey(email, uid));
  }

  pushRegistrations(): PushRegistration[] {
    return [...this.push.values()].map((r) => ({ ...r }));
  }

  private liveCodes(email: string): PendingCode[] {
    const now = this.opts.now();
    const live = (this.codes.get(email) ?? []).filter((p) => p.expiresAt > now);
    if (live.length === 0) this.codes.delete(email);
    return live;
  }

  private liveSession(refreshToken: string): Session | null {
    const session = this.sessions.get(refreshToken);
    if (!session) return null;
    if (session.expiresAt > this.opts.now()) return session;
    this.endSession(refreshToken);
    return null;
  }

  private endSession(refreshToken: string): void {
    const session = this.sessions.get(refreshToken);
    if (!session) return;
    for (const token of session.access) this.access.delete(token);
    this.sessions.delete(refreshToken);
  }

  private dropAccess(accessToken: string): void {
    const entry = this.access.get(accessToken);
    if (!entry) return;
    this.access.delete(accessToken);
    this.sessions.get(entry.session)?.access.delete(accessToken);
  }

  // Expired tokens go at most once a minute, so tokens nobody presents again are not kept.
  private sweep(): void {
    const now = this.opts.now();
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [token, entry] of this.access) if (entry.expiresAt <= now) this.dropAccess(token);
    for (const [token, session] of this.sessions) {
      if (session.expiresAt <= now) this.endSession(token);
    }
  }

  private issueAccess(refreshToken: string): string {
    const session = this.sessions.get(refreshToken);
    if (!session) throw new Error('issueAccess without a session');
    const token = this.newToken();
    const now = this.opts.now();
    this.access.set(token, {
      email: session.email,
      expiresAt: now + this.opts.accessTokenTtlMs,
      session: refreshToken,
    });
    session.access.add(token);
    for (const old of session.access) {
      if (session.access.size <= SESSION_LIMITS.accessPerSession) break;
      this.dropAccess(old);
    }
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

/** Null when absent, undefined when not a whole number. */
function integerOrNull(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** A 429 with the wait, in the header and in the body, as the app words it. */
function tooMany(reply: FastifyReply, waitMs: number, what: string): FastifyReply {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait =
    seconds < 60
      ? `${seconds} с`
      : seconds < 3600
        ? `${Math.ceil(seconds / 60)} мин`
        : `${Math.ceil(seconds / 3600)} ч`;
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ error: `${what}. Повторите через ${wait}`, retryAfter: seconds });
}

/** Account/* (no session needed) and User/* (push token registration, sign-out). */
export function registerAuthRoutes(
  api: FastifyInstance,
  store: AuthStore,
  now: () => number,
): void {
  api.post('Account/MobileCheckEmail', async (request, reply) => {
    const email = text(asObject(request.body)?.Email);
    const result = store.requestCode(email ?? '', request.ip);
    if (result === null) return fail(reply, 400, 'Email не найден');
    if (!result.sent) return tooMany(reply, result.waitMs, 'Слишком много запросов кода');
    return { sent: true };
  });

  api.post('Account/MobileLogin', async (request, reply) => {
    const body = asObject(request.body);
    const email = text(body?.UserName);
    const code = text(body?.Password);
    const result = email !== null && code !== null ? store.signIn(email, code, request.ip) : null;
    if (result?.ok) return { accessToken: result.accessToken, refreshToken: result.refreshToken };
    if (result?.waitMs) return tooMany(reply, result.waitMs, 'Слишком много неверных кодов');
    return fail(reply, 400, 'Неверный или просроченный код');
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
    const deviceType = integerOrNull(body?.DeviceType);
    if (!token || uid === null) return fail(reply, 400, 'Нужны FMCToken и UID');
    if (token.length > PUSH_LIMITS.tokenChars || uid.length > PUSH_LIMITS.uidChars) {
      return fail(reply, 400, 'FMCToken или UID слишком длинный');
    }
    if (deviceType === undefined) {
      return fail(reply, 400, 'DeviceType должен быть целым числом');
    }
    store.registerPush({
      email: operatorOf(request).email,
      uid,
      token,
      deviceType,
      at: now(),
    });
    return { ok: true };
  });

  // The app's sign-out: the device's registration goes, and so does the session it was sent with.
  api.post('User/DeleteUserFCMToken', async (request, reply) => {
    const email = operatorOf(request).email;
    store.signOut(email, request.cookies['X-Token'], request.cookies['X-Session']);
    const uid = text(asObject(request.body)?.UID);
    if (uid === null) return fail(reply, 400, 'Нужен UID');
    store.unregisterPush(email, uid);
    return { ok: true };
  });
}
