import { devOptionsFromEnv } from '../dev-backend/core/devEnv';
import { startBackend } from '../dev-backend/server';
import { DEMO_EMAIL } from '../dev-backend/seed/ids';
import { ensureWebBuild, WEB_ROOT } from './web-build';

async function main(): Promise<void> {
  ensureWebBuild();
  const port = Number(process.env.PORT || 8787);
  const generatorSec = Number(process.env.ORDER_GENERATOR_SEC ?? 90);
  const backend = await startBackend({
    port,
    host: process.env.HOST || '127.0.0.1',
    webRoot: WEB_ROOT,
    generatorIntervalMs: generatorSec > 0 ? generatorSec * 1000 : undefined,
    newOrderExpiryMs: process.env.NEW_ORDER_EXPIRY_SEC
      ? Number(process.env.NEW_ORDER_EXPIRY_SEC) * 1000
      : undefined,
    accessTokenTtlMs: process.env.ACCESS_TOKEN_TTL_SEC
      ? Number(process.env.ACCESS_TOKEN_TTL_SEC) * 1000
      : undefined,
    ...devOptionsFromEnv(process.env, process.stdout, (line) => console.warn(line)),
  });
  console.log('');
  console.log(`  Demo:    ${backend.origin}/`);
  console.log(`  E-mail:  ${DEMO_EMAIL}`);
  console.log(`  Code:    read it at ${backend.origin}/dev/outbox (on this computer)`);
  console.log('');
  const stop = () => void backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
