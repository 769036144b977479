import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { ARTIFACTS } from './harness';

// Rules a React Native Web page cannot meet, each with the reason. Keep this list short and
// honest: anything else that axe calls serious or critical fails the journey.
export const AXE_RULES_OFF: Readonly<Record<string, string>> = {};

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over what the page shows now and fails on any serious or critical violation. The
 * full report goes to the artifacts folder so a failure can be read without a rerun.
 */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  // A sheet or an alert still fading in would be measured half transparent: let every finite
  // animation end first (spinners run forever and are left alone).
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => {});
  const builder = new AxeBuilder({ page });
  const off = Object.keys(AXE_RULES_OFF);
  if (off.length) builder.disableRules(off);
  const result = await builder.analyze();
  const blocking = result.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  if (!blocking.length) return;
  const file = join(ARTIFACTS, `axe-${screen}.json`);
  writeFileSync(file, JSON.stringify(blocking, null, 2));
  const lines = blocking.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help} (${v.nodes.length}×: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')})`,
  );
  throw new Error(`accessibility on ${screen}:\n${lines.join('\n')}\nsee ${file}`);
}
