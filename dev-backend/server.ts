import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pipeline, Transform } from 'node:stream';

import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import type { Area, BackendContext } from './area';
import { areas as defaultAreas } from './areas';
import { generateOrder } from './areas/orders';
import { AuthStore, registerAuthRoutes, type OutboxEntry } from './core/auth';
import { registerCoreDevRoutes } from './core/dev';
import { FaultSet, type FaultRule } from './core/faults';
import { cookieNamesOf, multipartParts, Recorder, type RequestRecord } from './core/recorder';
import { createRandom, DEFAULT_SEED } from './core/rng';

export type { FaultKind, FaultRule } from './core/faults';
export type { MultipartPartRecord, RequestRecord } from './core/recorder';
export type { OutboxEntry } from './core/auth';

export interface BackendOptions {
  /** 0 picks a free port (default). */
  port?: number;
  host?: string;
  accessTokenTtlMs?: number;
  codeTtlMs?: number;
  /** A new New order every N ms, for a restaurant open for orders; 0 or missing turns it off. */
  generatorIntervalMs?: number;
  /** A New order nobody accepts is cancelled after this long (30 min by default); 0 never. */
  newOrderExpiryMs?: number;
  faults?: FaultRule[];
  /** Folder with the web export of the app, served at "/" with fallback to index.html. */
  webRoot?: string;
  /** Folder of stored pictures, served under /images/; a fresh temporary folder by default. */
  imagesDir?: string;
  log?: (line: string) => void;
  /** Called with every access token, refresh token and sign-in code issued. */
  onSecret?: (value: string) => void;
  now?: () => number;
  /** The areas to serve; all of them by default. */
  areas?: readonly Area[];
}

export interface BuiltBackend {
  app: FastifyInstance;
  ctx: BackendContext;
  reset(): void;
  setFaults(rules: FaultRule[]): void;
  outbox(): OutboxEntry[];
  requests(): RequestRecord[];
}

export interface RunningBackend {
  origin: string;
  apiURL: string;
  imagesURL: string;
  close(): Promise<void>;
  reset(): void;
  setFaults(rules: FaultRule[]): void;
  outbox(): OutboxEntry[];
  requests(): RequestRecord[];
}

declare module 'fastify' {
  interface FastifyRequest {
    record: RequestRecord | null;
  }
}

const DEFAULT_ACCESS_TTL_MS = 15 * 60_000;
const DEFAULT_CODE_TTL_MS = 10 * 60_000;
export const DEFAULT_NEW_ORDER_EXPIRY_MS = 30 * 60_000;

function splitUrl(url: string): { path: string; query: string; hasQuestionMark: boolean } {
  const q = url.indexOf('?');
  return q < 0
    ? { path: url, query: '', hasQuestionMark: false }
    : { path: url.slice(0, q), query: url.slice(q + 1), hasQuestionMark: true };
}

function isMultipart(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().startsWith('multipart/form-data');
}

class BodyError extends Error {
  statusCode = 400;
}

/** Builds the server without listening (requests can be injected). */
export async function buildBackend(opts: BackendOptions = {}): Promise<BuiltBackend> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const ownImagesDir = opts.imagesDir === undefined;
  const imagesDir = resolve(opts.imagesDir ?? mkdtempSync(join(tmpdir(), 'tormella-images-')));
  mkdirSync(imagesDir, { recursive: true });
  const webRoot =
    opts.webRoot && existsSync(join(opts.webRoot, 'index.html')) ? resolve(opts.webRoot) : null;
  const areaList = opts.areas ?? defaultAreas;

  let random = createRandom(DEFAULT_SEED);
  const ctx: BackendContext = {
    imagesDir,
    now,
    random: () => random(),
    newOrderExpiryMs: opts.newOrderExpiryMs ?? DEFAULT_NEW_ORDER_EXPIRY_MS,
  };
  const auth = new AuthStore({
    now,
    accessTokenTtlMs: opts.accessTokenTtlMs ?? DEFAULT_ACCESS_TTL_MS,
    codeTtlMs: opts.codeTtlMs ?? DEFAULT_CODE_TTL_MS,
    onSecret: opts.onSecret ?? (() => {}),
  });
  const initialFaults = opts.faults ?? [];
  const faults = new FaultSet();
  faults.set(initialFaults);
  const recorder = new Recorder();

  // Requests held by "hang" or "delay" faults; closing the server lets them go.
  const waiting = new Set<() => void>();
  const pause = (ms: number | null) =>
    new Promise<void>((done) => {
      const finish = () => {
        if (timer) clearTimeout(timer);
        waiting.delete(finish);
        done();
      };
      const timer = ms === null ? null : setTimeout(finish, ms);
      waiting.add(finish);
    });

  const reset = () => {
    random = createRandom(DEFAULT_SEED);
    auth.reset();
    recorder.clear();
    faults.set(initialFaults);
    for (const area of areaList) area.reset(ctx);
  };

  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.decorateRequest('operator', null);
  app.decorateRequest('record', null);
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 4 } });

  // JSON keeps the default safe parser, but an empty body is no body and bad JSON is a plain 400.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, null);
    jsonParser(request, text, (err, value) => {
      if (err) done(new BodyError('Тело запроса — не JSON'), undefined);
      else done(null, value);
    });
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request) => {
    const url = splitUrl(request.url);
    if (!url.path.startsWith('/api/')) return;
    const record: RequestRecord = {
      method: request.method,
      path: url.path.slice('/api/'.length),
      query: url.query,
      hasQuestionMark: url.hasQuestionMark,
      body: '',
      contentType: request.headers['content-type'] ?? null,
      cookieNames: cookieNamesOf(request.headers.cookie),
      status: null,
      at: now(),
    };
    request.record = record;
    recorder.add(record);
  });

  // Answers carry the backend's own time, as a real server's do: a clock set by `now` shows
  // in the Date header too, so the app's view of the backend's clock can be tried.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('date', new Date(now()).toUTCString());
    return payload;
  });

  app.addHook('preParsing', async (request, _reply, payload) => {
    const record = request.record;
    if (!record) return payload;
    const chunks: Buffer[] = [];
    const contentType = request.headers['content-type'];
    if (isMultipart(contentType)) {
      // The upload routes read the raw stream themselves: listen alongside, without consuming.
      const raw = request.raw;
      raw.pause();
      raw.on('data', (chunk: Buffer) => chunks.push(chunk));
      raw.on('end', () => {
        multipartParts(Buffer.concat(chunks), contentType ?? '')
          .then((parts) => {
            record.body = parts;
          })
          .catch(() => {
            record.body = Buffer.concat(chunks).toString('utf8');
          });
      });
      return payload;
    }
    const copy = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        chunks.push(chunk);
        callback(null, chunk);
      },
      flush(callback) {
        record.body = Buffer.concat(chunks).toString('utf8');
        callback();
      },
    });
    return pipeline(payload, copy, () => {});
  });

  app.addHook('onResponse', async (request, reply) => {
    const { path } = splitUrl(request.url);
    if (request.record) {
      request.record.status = reply.statusCode;
      // An upload refused before it was read: drain it so its parts still get recorded.
      if (isMultipart(request.headers['content-type']) && !request.raw.readableEnded)
        request.raw.resume();
    }
    // Path and status only: queries, bodies and cookies may carry codes and tokens.
    log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500)
      log(`error in ${request.method} ${splitUrl(request.url).path}: ${error.name}`);
    return reply
      .code(status)
      .send({ error: status >= 500 ? 'Внутренняя ошибка сервера' : error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    const { path } = splitUrl(request.url);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|images|dev)(\/|$)/.test(path);
    if (webRoot && isPage)
      return reply.header('cache-control', 'no-cache').sendFile('index.html', webRoot);
    return reply.code(404).send({ error: 'Не найдено' });
  });

  // Says whether the fault answered. A sent reply is thenable, so it is never what a promise
  // of this function resolves to: awaiting it would give undefined.
  const answerFault = async (rule: FaultRule, reply: FastifyReply): Promise<boolean> => {
    switch (rule.kind) {
      case 'delay':
        await pause(rule.delayMs ?? 1000);
        return false;
      case 'hang':
        await pause(null);
        void reply.code(503).send({ error: 'Сервер остановлен' });
        return true;
      case '500':
        void reply.code(500).send({ error: 'Сбой сервера (тестовая неисправность)' });
        return true;
      case 'malformed':
        void reply.code(200).type('application/json; charset=utf-8').send('{"orders": [<html>oops');
        return true;
      case 'empty':
        void reply.code(200).type('application/json; charset=utf-8').send('');
        return true;
      case '401':
        void reply.code(401).send({ error: 'Сессия недействительна' });
        return true;
    }
  };

  await app.register(
    async (api) => {
      api.addHook('preHandler', async (request, reply) => {
        const path = splitUrl(request.url).path.slice('/api/'.length);
        const rule = faults.pick(path);
        if (rule) {
          if (await answerFault(rule, reply)) return reply;
        }
        if (path.startsWith('Account/')) return;
        // Only the access token opens the API; a refresh token alone gets 401 so the client renews.
        const operator = auth.operatorFor(request.cookies['X-Token']);
        if (!operator) return reply.code(401).send({ error: 'Требуется вход' });
        request.operator = operator;
      });
      registerAuthRoutes(api, auth, now);
      for (const area of areaList) area.register(api, ctx);
    },
    { prefix: '/api/' },
  );

  await app.register(
    async (dev) => {
      registerCoreDevRoutes(dev, {
        reset,
        outbox: () => auth.outbox(),
        faults: () => faults.list(),
        setFaults: (rules) => faults.set(rules),
        requests: () => recorder.list(),
        clearRequests: () => recorder.clear(),
        pushRegistrations: () => auth.pushRegistrations(),
      });
      for (const area of areaList) area.registerDev?.(dev, ctx);
    },
    { prefix: '/dev/' },
  );

  if (webRoot)
    await app.register(fastifyStatic, { root: webRoot, prefix: '/', index: 'index.html' });
  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: '/images/',
    decorateReply: !webRoot,
  });

  let generator: NodeJS.Timeout | null = null;
  if (opts.generatorIntervalMs && opts.generatorIntervalMs > 0) {
    generator = setInterval(() => {
      const order = generateOrder(ctx);
      if (order) log(`generator: new order ${order.id} for ${order.PointName}`);
    }, opts.generatorIntervalMs);
  }

  app.addHook('preClose', async () => {
    if (generator) clearInterval(generator);
    generator = null;
    for (const release of [...waiting]) release();
  });
  app.addHook('onClose', async () => {
    if (ownImagesDir) rmSync(imagesDir, { recursive: true, force: true });
  });

  reset();
  return {
    app,
    ctx,
    reset,
    setFaults: (rules) => faults.set(rules),
    outbox: () => auth.outbox(),
    requests: () => recorder.list(),
  };
}

/** Builds the server and listens; `origin` is where the app, the API and the pictures are. */
export async function startBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const backend = await buildBackend(opts);
  const host = opts.host ?? '127.0.0.1';
  await backend.app.listen({ port: opts.port ?? 0, host });
  const { port } = backend.app.server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${port}`;
  return {
    origin,
    apiURL: `${origin}/api/`,
    imagesURL: `${origin}/images/`,
    close: () => backend.app.close(),
    reset: backend.reset,
    setFaults: backend.setFaults,
    outbox: backend.outbox,
    requests: backend.requests,
  };
}
