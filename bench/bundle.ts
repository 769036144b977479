// Bundle size of the app against the floor (the same libraries, one line of text), from
// production `expo export`s: Hermes bytecode on Android, the JS files on the web, and of those
// the ones the page loads before its first screen.
//
//   npx tsx bench/bundle.ts

import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  exportOf,
  filesUnder,
  kib,
  ROOT,
  runAlone,
  times,
  type Figure,
  type Platform,
  type Target,
} from './common';

export const BUNDLE_GOAL = 1.25;
// What a browser loads before the sign-in card shows; the rest comes once it is needed.
export const WEB_START_GOAL = 0.75;

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function isHermesBytecode(path: string): boolean {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

/** Bytes of the JS the platform loads: the .hbc on Android, every .js file on the web. */
async function bundleBytes(target: Target, platform: Platform): Promise<number> {
  const js = join(await exportOf(target, platform), '_expo', 'static', 'js');
  if (platform === 'web') {
    const files = filesUnder(js, (name) => name.endsWith('.js'));
    if (files.length === 0) throw new Error(`no .js files under ${relative(ROOT, js)}`);
    return files.reduce((sum, [, size]) => sum + size, 0);
  }
  const files = filesUnder(js, (name) => name.endsWith('.hbc') || name.endsWith('.js'));
  const hbc = files.filter(([path]) => path.endsWith('.hbc'));
  if (hbc.length !== 1 || files.length !== 1) {
    const names = files.map(([path]) => relative(ROOT, path)).join(', ') || 'nothing';
    throw new Error(`expected one .hbc bundle for ${target} on Android, found ${names}`);
  }
  const [path, size] = hbc[0];
  if (!isHermesBytecode(path)) throw new Error(`${relative(ROOT, path)} is not Hermes bytecode`);
  return size;
}

/**
 * Bytes of the JS the page names in its HTML (script tags and preloads): what loads before the
 * first screen. Chunks fetched later by `import()` are not named there.
 */
async function webStartBytes(target: Target): Promise<number> {
  const root = await exportOf(target, 'web');
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link\b[^>]*\bhref="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  if (named.length === 0) throw new Error(`no script named in ${relative(ROOT, root)}/index.html`);
  return [...new Set(named)].reduce((sum, src) => sum + statSync(join(root, src)).size, 0);
}

export async function measureBundle(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const platform of ['android', 'web'] as const) {
    const app = await bundleBytes('app', platform);
    const floor = await bundleBytes('floor', platform);
    const ratio = app / floor;
    const what = platform === 'android' ? 'android .hbc' : 'web js';
    figures.push(
      { name: `${what}, app`, value: kib(app) },
      { name: `${what}, floor`, value: kib(floor) },
      {
        name: `${what}, app / floor`,
        value: times(ratio),
        goal: `≤ ${BUNDLE_GOAL} ×`,
        met: ratio <= BUNDLE_GOAL,
      },
    );
  }
  const app = await webStartBytes('app');
  const floor = await webStartBytes('floor');
  figures.push(
    { name: 'web js at start, app', value: kib(app) },
    { name: 'web js at start, floor', value: kib(floor) },
    {
      name: 'web js at start, app / floor',
      value: times(app / floor),
      goal: `≤ ${WEB_START_GOAL} ×`,
      met: app / floor <= WEB_START_GOAL,
    },
  );
  return figures;
}

if (require.main === module) runAlone('Bundle size', measureBundle);
