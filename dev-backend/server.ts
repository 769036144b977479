import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Area, BackendContext, Seed } from './area';
import { areas as defaultAreas } from './areas';
import { generateOrder } from './areas/orders';
import { AuthStore, registerAuthRoutes, type OutboxEntry } from './core/auth';
import { registerCoreDevRoutes } from './core/dev';
import { FaultAnswers } from './core/faultAnswers';
import { FaultSet, type FaultRule } from './core/faults';
import { splitUrl } from './core/http';
import { Recorder, type RequestRecord } from './core/recorder';
import { recordRequests } from './core/recording';
import { PushOutbox, registerPushRoutes, type RecordedPush } from './core/pushes';
import { createRandom, DEFAULT_SEED } from './core/rng';
import {
  JSON_BODY_LIMIT,
  onlyFromThisMachine,
  onlyNamedHosts,
  readOnlyDeclaredBodies,
  refuseCrossOriginChanges,
  securityHeaders,
  TIME_LIMITS,
  timeLimitOptions,
  type TimeLimits,
} from './core/security';

export type { FaultKind, FaultRule } from './core/faults';
export type { MultipartPartRecord, RequestRecord } from './core/recorder';
export type { OutboxEntry } from './core/auth';

export interface BackendOptions {
  /** 0 picks a free port (default). */
  port?: number;
  host?: string;
  accessTokenTtlMs?: number;
  /** How long a sign-in lasts (30 days by default); sign-out ends it sooner. */
  refreshTokenTtlMs?: number;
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
  /**
   * Names this server may be called by, besides its addresses, localhost and the name in
   * `hostURL`: a request with any other Host is refused (DNS rebinding).
   */
  hostNames?: readonly string[];
  /** How long a client may take; TIME_LIMITS by default. */
  timeLimits?: TimeLimits;
  now?: () => number;
  /** The areas to serve; all of them by default. */
  areas?: readonly Area[];
  /** `chain`: a chain's 50 restaurants and 21,000 orders besides the demo's (a measuring aid). */
  seed?: Seed;
  /** Each push as it is recorded; sends it through FCM when configured (core/fcm.ts). */
  pushSender?: (push: RecordedPush) => void;
}

export interface BuiltBackend {
  app: FastifyInstance;
  ctx: BackendContext;
  reset(): void;
  setFaults(rules: FaultRule[]): void;
  /** Lets every request a "delay" or "hang" fault holds go on now, instead of at its time. */
  releaseHeld(): void;
  /** How many requests a "delay" or "hang" fault holds now. */
  heldRequests(): number;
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
  releaseHeld(): void;
  outbox(): OutboxEntry[];
  requests(): RequestRecord[];
}

const DEFAULT_ACCESS_TTL_MS = 15 * 60_000;
const DEFAULT_CODE_TTL_MS = 10 * 60_000;
export const DEFAULT_NEW_ORDER_EXPIRY_MS = 30 * 60_000;

function serverNames(opts: BackendOptions): ReadonlySet<string> {
  const names = new Set((opts.hostNames ?? []).map((n) => n.trim().toLowerCase()));
  if (opts.hostURL) {
    try {
      names.add(new URL(opts.hostURL).hostname.toLowerCase());
    } catch {
      // An address that is no URL names nothing.
    }
  }
  names.delete('');
  return names;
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
    seed: opts.seed ?? 'demo',
  };
  const auth = new AuthStore({
    now,
    accessTokenTtlMs: opts.accessTokenTtlMs ?? DEFAULT_ACCESS_TTL_MS,
    refreshTokenTtlMs: opts.refreshTokenTtlMs,
    codeTtlMs: opts.codeTtlMs ?? DEFAULT_CODE_TTL_MS,
    onSecret: opts.onSecret ?? (() => {}),
    onMail: opts.onMail,
  });
  // What the service would push to the registered phones about each order.
  const pushes = new PushOutbox(() => auth.pushRegistrations(), now, opts.pushSender);
  ctx.orderEvents = pushes.events();
  const initialFaults = opts.faults ?? [];
  const faults = new FaultSet();
  faults.set(initialFaults);
  const faultAnswers = new FaultAnswers();
  const recorder = new Recorder();

  const reset = () => {
    random = createRandom(DEFAULT_SEED);
    auth.reset();
    recorder.clear();
    pushes.clear();
    faults.set(initialFaults);
    for (const area of areaList) area.reset(ctx);
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: JSON_BODY_LIMIT,
    ...timeLimitOptions(opts.timeLimits ?? TIME_LIMITS),
  });
  const hostNames = serverNames(opts);
  app.decorateRequest('operator', null);
  await app.register(fastifyCookie);
  // A chain's order list is hundreds of kilobytes of JSON every 15 s; gzipped it is a tenth.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await readOnlyDeclaredBodies(app);
  securityHeaders(app, { imageHostURL: opts.imageHostURL, hostURL: opts.hostURL });
  recordRequests(app, { recorder, now, log });

  // Answers carry the backend's own time, as a real server's do: a clock set by `now` shows
  // in the Date header too, so the app's view of the backend's clock can be tried.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('date', new Date(now()).toUTCString());
    return payload;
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

  await app.register(
    async (api) => {
      onlyNamedHosts(api, hostNames);
      refuseCrossOriginChanges(api);
      api.addHook('preHandler', async (request, reply) => {
        const path = splitUrl(request.url).path.slice('/api/'.length);
        const rule = faults.pick(path);
        if (rule) {
          if (await faultAnswers.answer(rule, reply)) return reply;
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
      onlyFromThisMachine(dev, opts.devRoutesOpen === true);
      onlyNamedHosts(dev, hostNames);
      registerCoreDevRoutes(dev, {
        reset,
        outbox: () => auth.outbox(),
        faults: () => faults.list(),
        setFaults: (rules) => faults.set(rules),
        requests: () => recorder.list(),
        clearRequests: () => recorder.clear(),
        pushRegistrations: () => auth.pushRegistrations(),
      });
      registerPushRoutes(dev, pushes, !!opts.pushSender);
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
    faultAnswers.releaseAll();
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
    releaseHeld: () => faultAnswers.releaseAll(),
    heldRequests: () => faultAnswers.holding(),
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
    releaseHeld: backend.releaseHeld,
    outbox: backend.outbox,
    requests: backend.requests,
  };
}
