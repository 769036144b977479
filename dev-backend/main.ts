import { networkInterfaces } from 'node:os';

import { DEMO_EMAIL } from './seed/ids';
import { devOptionsFromEnv } from './core/devEnv';
import { fcmFromEnv } from './core/fcm';
import { parseFaultRules, type FaultRule } from './core/faults';
import type { Seed } from './area';
import { startBackend } from './server';

function seconds(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} должно быть числом секунд, получено: ${text}`);
    process.exit(1);
  }
  return value * 1000;
}

function faultsFromEnv(): FaultRule[] | undefined {
  const text = process.env.DEV_FAULTS;
  if (!text) return undefined;
  try {
    return parseFaultRules(JSON.parse(text));
  } catch (e) {
    console.error(`DEV_FAULTS: ${(e as Error).message}`);
    process.exit(1);
  }
}

function seedFromEnv(): Seed {
  const seed = process.env.DEV_SEED || 'demo';
  if (seed === 'demo' || seed === 'chain') return seed;
  console.error(`DEV_SEED: «${seed}» is neither demo nor chain`);
  process.exit(1);
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const fcm = fcmFromEnv(process.env, (line) => console.log(line));
  const backend = await startBackend({
    port: Number(process.env.PORT || 8787),
    host,
    accessTokenTtlMs: seconds('ACCESS_TOKEN_TTL_SEC', process.env.ACCESS_TOKEN_TTL_SEC),
    refreshTokenTtlMs: seconds('REFRESH_TOKEN_TTL_SEC', process.env.REFRESH_TOKEN_TTL_SEC),
    generatorIntervalMs: seconds('ORDER_GENERATOR_SEC', process.env.ORDER_GENERATOR_SEC),
    newOrderExpiryMs: seconds('NEW_ORDER_EXPIRY_SEC', process.env.NEW_ORDER_EXPIRY_SEC),
    webRoot: process.env.WEB_ROOT || undefined,
    faults: faultsFromEnv(),
    seed: seedFromEnv(),
    pushSender: fcm ? (push) => void fcm.send(push) : undefined,
    ...devOptionsFromEnv(process.env, process.stdout, (line) => console.warn(line)),
  });
  console.log(`Локальный бэкенд: ${backend.origin}/`);
  console.log(`API: ${backend.apiURL}`);
  console.log(
    fcm
      ? `Пуши о заказах уходят через FCM (проект ${fcm.projectId}) и видны на ${backend.origin}/dev/pushes`
      : `Пуши о заказах только записываются: ${backend.origin}/dev/pushes (отправку включает FCM_SERVICE_ACCOUNT)`,
  );
  if (host === '0.0.0.0') {
    const port = new URL(backend.origin).port;
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === 'IPv4' && !a.internal)
          console.log(`В сети: http://${a.address}:${port}/api/`);
      }
    }
  }
  // The outbox answers this machine only: a phone reads its code here, or in this terminal.
  console.log(`Демо-вход: ${DEMO_EMAIL}; код придёт на страницу ${backend.origin}/dev/outbox`);
  if (host !== '127.0.0.1' && host !== 'localhost') {
    console.log(
      'Страницу /dev/outbox открывайте на этом компьютере; чтобы коды печатались здесь, ' +
        'запустите с DEV_PRINT_CODES=1.',
    );
  }
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`Бэкенд не запустился: ${(e as Error).message}`);
  process.exit(1);
});
