import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pipeline, Transform } from 'node:stream';

import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { Area, BackendContext } from './area';
import { areas as defaultAreas } from './areas';
import { generateOrder } from './areas/orders';
import { MAX_IMAGE_BYTES } from './areas/shared/images';
import { AuthStore, registerAuthRoutes, type OutboxEntry } from './core/auth';
import { registerCoreDevRoutes } from './core/dev';
import { FaultSet, type FaultRule } from './core/faults';
import { isCrossOrigin, isLoopback, namesAnAddress, SAFE_METHODS } from './core/guard';
import { contentSecurityPolicy } from './core/headers';
import {
  cookieNamesOf,
  multipartParts,
  Recorder,
  summarizeText,
  type RequestRecord,
} from './core/recorder';
import { PushOutbox, registerPushRoutes } from './core/pushes';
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
  /** Every mailed sign-in code, besides the outbox (never through `log`). */
  onMail?: (entry: OutboxEntry) => void;
  /**
   * The development routes (/dev/: outbox, recorded requests, reset, faults) answer only this
   * machine unless this is set; they hold sign-in codes and tokens.
   */
  devRoutesOpen?: boolean;
  /** Image host and API addresses the web app was built for, when not this server's own. */
  imageHostURL?: string;
  hostURL?: string;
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
// JSON bodies of this API are small; pictures have a limit of their own.
const JSON_BODY_LIMIT = 1024 * 1024;
// A picture, its restaurant field and the form's own lines.
export const MAX_UPLOAD_BYTES = MAX_IMAGE_BYTES + 64 * 1024;
const TOO_LARGE = 'Файл слишком большой';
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

const CROSS_ORIGIN = 'Запрос с чужого сайта отклонён';
const DEV_ONLY_HERE = 'Страницы разработчика открыты только на этом компьютере';
// What the request log keeps of a body: enough for the contract tests, never a whole upload.
const RECORDED_BODY_BYTES = 64 * 1024;

/**
 * Listens to an upload alongside the route that reads it, keeping a copy for the request log
 * while it stays within the limit. Past the limit the upload is cut off: the answer is 413 when
 * none was sent yet, and the connection closes, so a client cannot stream on for ever.
 */
function watchUpload(
  raw: FastifyRequest['raw'],
  reply: FastifyReply,
  done: (kept: Buffer | null, seen: number) => void,
): void {
  let chunks: Buffer[] | null = [];
  let seen = 0;
  raw.pause();
  const onData = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= MAX_UPLOAD_BYTES) {
      chunks?.push(chunk);
      return;
    }
    chunks = null;
    raw.removeListener('data', onData);
    raw.unpipe();
    raw.pause();
    done(null, seen);
    const close = () => raw.socket?.destroy();
    if (reply.sent) close();
    else {
      reply.raw.once('finish', close);
      void reply.code(413).header('connection', 'close').send({ error: TOO_LARGE });
    }
  };
  raw.on('data', onData);
  raw.on('end', () => {
    if (chunks) done(Buffer.concat(chunks), seen);
  });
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
    onMail: opts.onMail,
  });
  // What the service would push to the registered phones about each order.
  const pushes = new PushOutbox(() => auth.pushRegistrations(), now);
  ctx.orderEvents = pushes.events();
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
    pushes.clear();
    faults.set(initialFaults);
    for (const area of areaList) area.reset(ctx);
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: JSON_BODY_LIMIT });
  app.decorateRequest('operator', null);
  app.decorateRequest('record', null);
  await app.register(fastifyCookie);
  // A chain's order list is hundreds of kilobytes of JSON every 15 s; gzipped it is a tenth.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  // Bodies are read as JSON only when sent as JSON, and as a form only when sent as one: a page
  // of another site may post text/plain without asking, and that must never be read as JSON.
  app.removeAllContentTypeParsers();
  // JSON keeps the default safe parser, but an empty body is no body and bad JSON is a plain 400.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, null);
    jsonParser(request, text, (err, value) => {
      if (err) done(new BodyError('Тело запроса — не JSON'), undefined);
      else done(null, value);
    });
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 4, fieldSize: 64 * 1024 },
  });

  const csp = contentSecurityPolicy({ imageHostURL: opts.imageHostURL, hostURL: opts.hostURL });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', csp);
    reply.header('x-frame-options', 'DENY');
  });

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

  // An upload is refused by its declared size before a byte of it is read.
  app.addHook('onRequest', async (request, reply) => {
    if (!isMultipart(request.headers['content-type'])) return;
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
      return reply.code(413).header('connection', 'close').send({ error: TOO_LARGE });
    }
  });

  // Answers carry the backend's own time, as a real server's do: a clock set by `now` shows
  // in the Date header too, so the app's view of the backend's clock can be tried.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('date', new Date(now()).toUTCString());
    return payload;
  });

  app.addHook('preParsing', async (request, reply, payload) => {
    const record = request.record;
    const contentType = request.headers['content-type'];
    if (isMultipart(contentType)) {
      watchUpload(request.raw, reply, (kept, seen) => {
        if (!record) return;
        if (!kept) {
          record.body = `[multipart, more than ${MAX_UPLOAD_BYTES} bytes, not kept]`;
          return;
        }
        multipartParts(kept, contentType ?? '')
          .then((parts) => {
            record.body = parts;
          })
          .catch(() => {
            record.body = `[multipart, ${seen} bytes, unreadable]`;
          });
      });
      return payload;
    }
    if (!record) return payload;
    // JSON bodies are limited by the parser; the record keeps no more than its own share.
    const chunks: Buffer[] = [];
    let seen = 0;
    let kept = 0;
    const copy = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        seen += chunk.length;
        if (kept < RECORDED_BODY_BYTES) {
          chunks.push(chunk);
          kept += chunk.length;
        }
        callback(null, chunk);
      },
      flush(callback) {
        record.body = summarizeText(Buffer.concat(chunks), seen, RECORDED_BODY_BYTES);
        callback();
      },
    });
    return pipeline(payload, copy, () => {});
  });

  app.addHook('onResponse', async (request, reply) => {
    const { path } = splitUrl(request.url);
    if (request.record) {
      request.record.status = reply.statusCode;
      // An upload refused before it was read: drain it so its parts still get recorded (one
      // refused for its size is not read at all; past the limit the watcher cuts it off).
      if (
        isMultipart(request.headers['content-type']) &&
        reply.statusCode !== 413 &&
        !request.raw.readableEnded
      )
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
      // The web app is served from here: a state-changing request from a page of any other
      // origin would ride on the operator's cookies.
      api.addHook('onRequest', async (request, reply) => {
        if (!SAFE_METHODS.has(request.method) && isCrossOrigin(request)) {
          return reply.code(403).send({ error: CROSS_ORIGIN });
        }
      });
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
      // Codes, tokens and customers' addresses: for this machine's own tools and tabs only.
      dev.addHook('onRequest', async (request, reply) => {
        const fromHere = opts.devRoutesOpen || isLoopback(request.socket.remoteAddress);
        if (!fromHere) return reply.code(403).send({ error: DEV_ONLY_HERE });
        if (isCrossOrigin(request) || !namesAnAddress(request)) {
          return reply.code(403).send({ error: CROSS_ORIGIN });
        }
      });
      registerCoreDevRoutes(dev, {
        reset,
        outbox: () => auth.outbox(),
        faults: () => faults.list(),
        setFaults: (rules) => faults.set(rules),
        requests: () => recorder.list(),
        clearRequests: () => recorder.clear(),
        pushRegistrations: () => auth.pushRegistrations(),
      });
      registerPushRoutes(dev, pushes);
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
