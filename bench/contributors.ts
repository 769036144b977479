// What makes the Android bundle larger than the floor's: both exported with source maps, and
// the bytecode each source maps to summed per package (the app's own code per folder and per
// file). A report for a maintainer, not a measure with a goal: an export with source maps keeps
// its debug information in the map, so its `.hbc` is smaller than the one `bundle` weighs, and
// about half of each bundle (headers, string tables) maps to no source at all.
//
//   npx tsx bench/contributors.ts        (BENCH_TOP=n rows of each table, 25 by default)

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { filesUnder, FLOOR_ROOT, OUT, ROOT, runExport, type Target } from './common';

type Sizes = Map<string, number>;

/** Bytes of bytecode per source file, from a Hermes map (one line; columns are byte offsets). */
function bytesPerSource(mapPath: string): Sizes {
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap);
  const marks: { at: number; source: string }[] = [];
  consumer.eachMapping((m) => {
    if (m.generatedLine === 1) marks.push({ at: m.generatedColumn, source: m.source ?? '?' });
  });
  marks.sort((a, b) => a.at - b.at);
  const sizes: Sizes = new Map();
  for (let i = 0; i + 1 < marks.length; i++) {
    const { at, source } = marks[i];
    sizes.set(source, (sizes.get(source) ?? 0) + marks[i + 1].at - at);
  }
  return sizes;
}

/** `react-native`, `@scope/name`, or for the app's own code its folder or its file. */
function owner(source: string, byFile: boolean): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const inApp = source.replace(/^.*?\/(src|index\.ts|assets)\b/, '$1');
  if (!inApp.startsWith('src/')) return `(${inApp})`;
  return byFile ? inApp : inApp.split('/').slice(0, 2).join('/');
}

function grouped(sizes: Sizes, byFile: boolean): Sizes {
  const out: Sizes = new Map();
  for (const [source, bytes] of sizes) {
    const key = owner(source, byFile);
    out.set(key, (out.get(key) ?? 0) + bytes);
  }
  return out;
}

async function mapOf(target: Target): Promise<{ sizes: Sizes; file: number }> {
  const outDir = join(OUT, 'export', `${target}-android-maps`);
  await runExport(target === 'app' ? ROOT : FLOOR_ROOT, 'android', outDir, ['--source-maps']);
  const [hbc] = filesUnder(outDir, (n) => n.endsWith('.hbc'));
  const [map] = filesUnder(outDir, (n) => n.endsWith('.hbc.map'));
  if (!hbc || !map) throw new Error(`no .hbc with its map under ${outDir}`);
  return { sizes: bytesPerSource(map[0]), file: hbc[1] };
}

const k = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);

function table(title: string, app: Sizes, floor: Sizes, top: number): string {
  const names = new Set([...app.keys(), ...floor.keys()]);
  const rows = [...names]
    .map((name) => ({ name, app: app.get(name) ?? 0, floor: floor.get(name) ?? 0 }))
    .filter((r) => r.app !== r.floor)
    .sort((a, b) => b.app - b.floor - (a.app - a.floor))
    .slice(0, top);
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  return [
    title,
    `  ${'KiB of mapped bytecode'.padEnd(width)}     app   floor    more`,
    ...rows.map((r) => `  ${r.name.padEnd(width)} ${k(r.app)} ${k(r.floor)} ${k(r.app - r.floor)}`),
  ].join('\n');
}

async function main(): Promise<void> {
  const top = Number(process.env.BENCH_TOP) || 25;
  const [app, floor] = await Promise.all([mapOf('app'), mapOf('floor')]);
  const total = (s: Sizes) => [...s.values()].reduce((a, b) => a + b, 0);
  console.log(
    `Android bundles exported with source maps: app ${k(app.file)} KiB, floor ${k(floor.file)} KiB; ` +
      `mapped ${k(total(app.sizes))} and ${k(total(floor.sizes))} KiB\n`,
  );
  console.log(
    table(
      'Beyond the floor, per package',
      grouped(app.sizes, false),
      grouped(floor.sizes, false),
      top,
    ),
  );
  console.log('');
  const own = [...grouped(app.sizes, true)]
    .filter(([name]) => name.startsWith('src/'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top);
  console.log("The app's own files, KiB of mapped bytecode");
  for (const [name, bytes] of own) console.log(`  ${name.padEnd(44)} ${k(bytes)}`);
}

main().catch((e: unknown) => {
  console.error('contributors: could not run:', e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
