import { readFileSync } from 'node:fs';

import { JWT } from 'google-auth-library';

import type { RecordedPush } from './pushes';

// Sends the pushes the local backend records through FCM's HTTP v1 API, so a maintainer with a
// real phone and the Firebase project's service-account file sees them arrive: set
// FCM_SERVICE_ACCOUNT to that file. Without it nothing is sent. The access token comes from
// google-auth-library (a JWT signed with the account's key, exchanged at its token endpoint);
// neither it nor a phone's push token ever reaches the log, a token only by its last characters.

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
const SEND_TIMEOUT_MS = 10_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  /** Where the signed JWT is exchanged for an access token; Google's unless the file says. */
  tokenUri: string;
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || !value.trim()) {
    throw new Error(`в файле сервисного аккаунта нет поля ${key}`);
  }
  return value;
}

// The access token goes wherever these point: only to https, or to this machine (a stand-in).
function checkedUrl(url: string, name: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`${name}: не адрес (${url})`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) {
    throw new Error(`${name}: нужен https:// (или http:// на этом компьютере), а не ${url}`);
  }
  return url.replace(/\/+$/, '');
}

/** The fields of a Firebase service-account key file that sending needs. */
export function parseServiceAccount(json: string): ServiceAccount {
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    throw new Error('файл сервисного аккаунта — не JSON');
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error('файл сервисного аккаунта — не объект JSON');
  }
  const r = record as Record<string, unknown>;
  if (r.type !== 'service_account') {
    throw new Error('это не ключ сервисного аккаунта (type должен быть "service_account")');
  }
  const tokenUri = typeof r.token_uri === 'string' && r.token_uri ? r.token_uri : GOOGLE_TOKEN_URL;
  return {
    projectId: text(r, 'project_id'),
    clientEmail: text(r, 'client_email'),
    privateKey: text(r, 'private_key'),
    tokenUri: checkedUrl(tokenUri, 'token_uri'),
  };
}

export type DeliveryOutcome =
  { ok: true; name: string } | { ok: false; status: number | null; reason: string };

export interface FcmSender {
  projectId: string;
  /** Sends one recorded push; never throws, the outcome is logged and returned. */
  send(push: RecordedPush): Promise<DeliveryOutcome>;
  /** Resolves once every send started so far has settled. */
  idle(): Promise<void>;
}

type ErrorBody = { error?: { status?: unknown; message?: unknown } };

// FCM's error, in its own words ("UNREGISTERED", "INVALID_ARGUMENT: …"); nothing of the request.
function reasonOf(e: unknown): { status: number | null; reason: string } {
  const err = e as { response?: { status?: number; data?: unknown }; code?: unknown };
  const status = typeof err?.response?.status === 'number' ? err.response.status : null;
  const body = (err?.response?.data ?? {}) as ErrorBody;
  const words = [body.error?.status, body.error?.message]
    .filter((w): w is string => typeof w === 'string' && !!w)
    .join(': ');
  if (words) return { status, reason: words.slice(0, 300) };
  if (status !== null) return { status, reason: `HTTP ${status}` };
  return { status, reason: typeof err?.code === 'string' ? err.code : 'нет ответа' };
}

export function createFcmSender(opts: {
  account: ServiceAccount;
  endpoint?: string;
  log: (line: string) => void;
}): FcmSender {
  const { account, log } = opts;
  const endpoint = checkedUrl(opts.endpoint ?? FCM_ENDPOINT, 'FCM_ENDPOINT');
  const client = new JWT({ email: account.clientEmail, key: account.privateKey, scopes: [SCOPE] });
  // Node's own fetch, rather than the library loading node-fetch on first use.
  client.transporter.defaults.fetchImplementation = fetch;
  // The library signs for Google's token endpoint; a key file that names another is obeyed.
  if (account.tokenUri !== GOOGLE_TOKEN_URL) {
    client.transporter.interceptors.request.add({
      resolved: async (config) => {
        if (String(config.url) === GOOGLE_TOKEN_URL) config.url = new URL(account.tokenUri);
        return config;
      },
    });
  }
  const url = `${endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  const pending = new Set<Promise<unknown>>();

  async function deliver(push: RecordedPush): Promise<DeliveryOutcome> {
    // The device id is the phone's own text: escaped, a line break in it cannot forge a line.
    const device = JSON.stringify(push.device).slice(1, -1);
    const what =
      `FCM ${push.message.data.type ?? '?'} №${push.orderId} → ${device} ` +
      `(…${push.message.token.slice(-6)})`;
    try {
      const res = await client.request<{ name?: unknown }>({
        url,
        method: 'POST',
        data: { message: push.message },
        timeout: SEND_TIMEOUT_MS,
        retry: false,
      });
      const name = typeof res.data?.name === 'string' ? res.data.name : '';
      log(`${what}: доставлено в FCM ${name}`.trim());
      return { ok: true, name };
    } catch (e) {
      const { status, reason } = reasonOf(e);
      log(`${what}: не доставлено (${reason})`);
      return { ok: false, status, reason };
    }
  }

  return {
    projectId: account.projectId,
    send(push) {
      const p = deliver(push);
      pending.add(p);
      void p.finally(() => pending.delete(p));
      return p;
    },
    async idle() {
      while (pending.size) await Promise.allSettled([...pending]);
    },
  };
}

/**
 * The sender a hand-started backend uses: FCM_SERVICE_ACCOUNT names the key file, FCM_ENDPOINT
 * may name another FCM host. Null when unset; a file that cannot be used stops the start.
 */
export function fcmFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  log: (line: string) => void,
): FcmSender | null {
  const file = env.FCM_SERVICE_ACCOUNT;
  if (!file) return null;
  let json: string;
  try {
    json = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT: файл ${file} не читается`);
  }
  let account: ServiceAccount;
  try {
    account = parseServiceAccount(json);
  } catch (e) {
    throw new Error(`FCM_SERVICE_ACCOUNT: ${(e as Error).message}`);
  }
  return createFcmSender({ account, endpoint: env.FCM_ENDPOINT || undefined, log });
}
