// The benchmarks, outside `npm test`: bundle size, cold start, then the Jest benchmarks.
//
//   npm run bench                        all of them
//   npm run bench -- bundle coldstart    a subset, in this order whatever the order given
//   npm run bench -- soak                the soak alone (`jest` runs it with the render ones)
//   npm run bench -- slowcpu latency     cold start with the CPU slowed 4 ×; new-order latency
//
// Every figure with a goal is judged; the summary counts the missed ones. The exit code is 1
// when a measure could not run at all or a Jest benchmark failed outright.

import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { measureBundle } from './bundle';
import {
  COLD_START_TITLE,
  measureColdStart,
  measureSlowCpuColdStart,
  SLOW_CPU_TITLE,
} from './coldstart';
import { goalLine, printFigures, ROOT, type Figure } from './common';
import { LATENCY_TITLE, measureLatency } from './latency';

type Block = { title: string; lines: string[] };
type Outcome = { title: string; figures: Figure[]; blocks?: Block[]; error?: string };

// The Jest benchmarks print titled blocks of "name  value  goal …: met|MISSED" lines; those
// lines, with their block's title, go in the summary.
const GOAL_LINE = /goal .*: (met|MISSED)\s*$/;

function runJest(title: string, only: string[] = []): Promise<Outcome> {
  const jest = join(ROOT, 'node_modules', '.bin', 'jest');
  const args = ['--expose-gc', jest, '-c', 'bench/jest.config.js', ...only];
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const blocks: Block[] = [];
    let rest = '';
    // Each block of figures starts with its title, a line of its own at the left margin.
    let blockTitle = '';
    const take = (line: string) => {
      if (/^\S/.test(line)) blockTitle = line.trim();
      if (!GOAL_LINE.test(line)) return;
      const last = blocks.at(-1);
      if (last && last.title === blockTitle) last.lines.push(line.trim());
      else blocks.push({ title: blockTitle, lines: [line.trim()] });
    };
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop() ?? '';
      parts.forEach(take);
    });
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.on('error', (e) => done({ title, figures: [], error: e.message }));
    child.on('close', (code) => {
      take(rest);
      const error = code === 0 ? undefined : `jest exited ${code}`;
      done({ title, figures: [], blocks, error });
    });
  });
}

async function measured(title: string, measure: () => Promise<Figure[]>): Promise<Outcome> {
  try {
    const figures = await measure();
    printFigures(title, figures);
    return { title, figures };
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    console.error(`${title}: could not run: ${error}`);
    return { title, figures: [], error };
  }
}

const MEASURES: Record<string, () => Promise<Outcome>> = {
  bundle: () => measured('Bundle size', measureBundle),
  coldstart: () => measured(COLD_START_TITLE, () => measureColdStart()),
  slowcpu: () => measured(SLOW_CPU_TITLE, measureSlowCpuColdStart),
  latency: () => measured(LATENCY_TITLE, measureLatency),
  jest: () => runJest('Jest benchmarks'),
  soak: () => runJest('Jest benchmarks', ['bench/soak.ts']),
};

function printSummary(outcomes: Outcome[]): void {
  const rows: [string, string, string, string][] = [];
  for (const o of outcomes) {
    for (const f of o.figures) rows.push([o.title, f.name, String(f.value), goalLine(f)]);
    if (o.error) rows.push([o.title, 'FAILED', o.error.split('\n')[0], '']);
    else if (!o.figures.length && !o.blocks?.length) rows.push([o.title, 'ran', '', '']);
  }
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('\nSummary');
  for (const r of rows) {
    console.log(`  ${r.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c)).join('  ')}`.trimEnd());
  }
  // Lines lifted from the Jest output keep their own layout.
  for (const o of outcomes) {
    for (const b of o.blocks ?? []) {
      console.log(`  ${o.title}: ${b.title}`);
      for (const l of b.lines) console.log(`    ${l}`);
    }
  }
  const missed = outcomes.flatMap((o) => o.figures.filter((f) => f.goal && !f.met));
  const missedLines = outcomes.flatMap((o) =>
    (o.blocks ?? []).flatMap((b) => b.lines.filter((l) => l.endsWith('MISSED'))),
  );
  console.log(`\n${missed.length + missedLines.length} goal(s) missed.`);
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !(a in MEASURES));
  if (unknown.length) {
    console.error(`unknown measure(s): ${unknown.join(', ')}; known: ${Object.keys(MEASURES)}`);
    process.exitCode = 2;
    return;
  }
  // The Jest benchmarks hold the soak; it runs on its own only when asked for without them.
  const chosen = Object.keys(MEASURES).filter((m) =>
    asked.length === 0
      ? m !== 'soak'
      : asked.includes(m) && !(m === 'soak' && asked.includes('jest')),
  );
  const outcomes: Outcome[] = [];
  for (const name of chosen) outcomes.push(await MEASURES[name]());
  printSummary(outcomes);
  if (outcomes.some((o) => o.error)) process.exitCode = 1;
}

void main();
