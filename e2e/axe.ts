import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { alertsOpen, animationsDone, ARTIFACTS } from './harness';

// Rules a React Native Web page cannot meet, each with the reason. Keep this list short and
// honest: anything else that axe calls serious or critical fails the journey.
export const AXE_RULES_OFF: Readonly<Record<string, string>> = {};

const BLOCKING = new Set(['serious', 'critical']);

// An icon font's glyphs are private-use characters: in a name they are read out as noise.
const PRIVATE_USE = /[\uE000-\uF8FF]/u;

export type AriaNode = { role: string; name: string; level?: number };

/** The roles, names and heading levels of an aria snapshot (Playwright's YAML), in order. */
export function readAriaSnapshot(yaml: string): AriaNode[] {
  const nodes: AriaNode[] = [];
  for (const line of yaml.split('\n')) {
    const m = /^\s*- ([a-z]+)(?: "((?:[^"\\]|\\.)*)")?([^:]*)/.exec(line);
    if (!m || m[1] === 'text') continue;
    const level = /\[level=(\d+)\]/.exec(m[3] ?? '')?.[1];
    nodes.push({
      role: m[1]!,
      name: (m[2] ?? '').replace(/\\(.)/g, '$1'),
      level: level ? Number(level) : undefined,
    });
  }
  return nodes;
}

/**
 * What axe does not check: names that carry an icon's glyph, and heading levels that skip one
 * going down or that make every heading a first-level one.
 */
export function namesAndHeadings(nodes: readonly AriaNode[]): string[] {
  const faults: string[] = [];
  for (const n of nodes) {
    if (PRIVATE_USE.test(n.name))
      faults.push(`glyph in the name of ${n.role} ${JSON.stringify(n.name)}`);
  }
  const headings = nodes.filter((n) => n.role === 'heading');
  let previous = 0;
  for (const h of headings) {
    const level = h.level ?? 2;
    if (level > previous + 1)
      faults.push(`heading ${JSON.stringify(h.name)} at level ${level} after level ${previous}`);
    previous = level;
  }
  const firsts = headings.filter((h) => (h.level ?? 2) === 1);
  // The drawer's header and a stack screen's own header below it are the most a screen has.
  if (firsts.length > 2)
    faults.push(`${firsts.length} first-level headings: ${firsts.map((h) => h.name).join(', ')}`);
  return faults;
}

/**
 * Runs axe over what the page shows now and fails on any serious or critical violation, any
 * icon glyph in a name and any heading level out of order. The full report goes to the
 * artifacts folder so a failure can be read without a rerun.
 */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  await alertsOpen(page);
  // A sheet or an alert still fading in would be measured half transparent: let every finite
  // animation end first (spinners run forever and are left alone).
  await animationsDone(page).catch(() => {});
  const builder = new AxeBuilder({ page });
  const off = Object.keys(AXE_RULES_OFF);
  if (off.length) builder.disableRules(off);
  const result = await builder.analyze();
  const blocking = result.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const own = namesAndHeadings(readAriaSnapshot(await page.locator('body').ariaSnapshot()));
  if (own.length) {
    throw new Error(`accessibility on ${screen}:\n${own.join('\n')}`);
  }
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
