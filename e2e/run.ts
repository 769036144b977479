import { spawnSync } from 'node:child_process';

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

// Arguments go to Playwright's runner: file names (or parts of them), -g "title", --workers.
const r = spawnSync(
  process.execPath,
  [require.resolve('@playwright/test/cli'), 'test', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 1);
