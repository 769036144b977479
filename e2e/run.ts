import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/web-build';
import { findChromium } from './browser';

if (!findChromium()) {
  const how = 'install it with: sudo apt-get install -y chromium';
  if (process.env.CI) {
    console.error(`\n!!! Browser journeys need chromium on PATH and CI is set: ${how}\n`);
    process.exit(1);
  }
  console.warn(`\n!!! SKIPPING the browser journeys: chromium is not on PATH (${how}).\n`);
  process.exit(0);
}

ensureWebBuild();
const dir = join(__dirname, 'journeys');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join(dir, f));
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
