import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/browser';

// Each worker runs its own Chromium and, per journey, its own local backend. The journeys wait
// mostly on made clocks and the browser, so two thirds of the cores keep them busy without
// starving the backends; past ten the longest journey sets the time anyway.
// E2E_WORKERS=1 runs the journeys one at a time, for debugging.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.min(10, Math.max(1, Math.floor((availableParallelism() * 2) / 3)));

// The longest journeys start first, so none of them is left to run alone at the end: the
// seeded-fault walk (the longest), then those that wait out real polls and rings (the hidden
// tab, the counter at each size, the tabs of one browser, the late answers), then the rest.
const LONGEST = 'seeded-faults.e2e.ts';
const SLOW =
  /a tab in the background tells|one press accepts, the keys act once|a reload during a courier call|two tabs of one browser: one rings|actions answered after the time limit/;

export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'e2e/artifacts/runner',
  fullyParallel: true,
  workers,
  // A journey that only passes on its second try is reported as flaky in the summary.
  retries: Number(process.env.E2E_RETRIES ?? (process.env.CI ? 1 : 0)),
  // A journey has no time limit of its own beyond this; its steps have theirs.
  timeout: 180_000,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  projects: [
    { name: 'longest', testMatch: LONGEST },
    { name: 'slow', testIgnore: LONGEST, grep: SLOW },
    { name: 'journeys', testIgnore: LONGEST, grepInvert: SLOW },
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    // As playwright-core's own default: a step that waits longer than this has failed.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    // Traces, videos and the runner's own screenshots are off: a trace keeps every request and
    // answer (the outbox's codes, the tokens of the sign-in) and cannot mask them. The harness
    // writes its own screenshots with the code blacked out, and the journey's log, on failure.
    trace: 'off',
    video: 'off',
    screenshot: 'off',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS, '--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
    },
  },
});
