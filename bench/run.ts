// The benchmarks, outside `npm test`: bundle size, cold start, then the Jest benchmarks.
//
//   npm run bench                        all of them
//   npm run bench -- bundle coldstart    a subset, in this order whatever the order given
//   npm run bench -- soak                the soak alone (`jest` runs it with the render ones)
//   npm run bench -- slowcpu latency     cold start with the CPU slowed 4 ×; new-order latency
//   npm run bench -- chain               a chain's shift on a slowed CPU (bench/chain.ts)
//   npm run bench -- --smoke             every part once, side by side (`npm test` runs it)
//
// Every figure with a goal is judged; the summary counts the missed ones, and a measure that
// could not run as missed. The exit code is 1 when a measure could not run at all or a Jest
// benchmark failed outright, or when a goal was missed; a smoke run's one-run figures on a
// busy machine judge nothing, so there only a measure that could not run fails it.

import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { measureBundle } from './bundle';
import {
  COLD_START_TITLE,
  measureColdStart,
  measureSlowCpuColdStart,
  SLOW_CPU_TITLE,
} from './coldstart';
import { printFigures, ROOT, type Figure } from './common';
import { isSmoke } from './figures';
import { CHAIN_TITLE, measureChain } from './chain';
import { LATENCY_TITLE, measureLatency } from './latency';
import { summary, type Block, type Outcome } from './summary';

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
    // A smoke run keeps Jest's output for a failure: its parts run side by side.
    const kept: Buffer[] = [];
    const show = (chunk: Buffer, to: NodeJS.WriteStream) => {
      if (isSmoke()) kept.push(chunk);
      else to.write(chunk);
    };
    child.stdout.on('data', (chunk: Buffer) => {
      show(chunk, process.stdout);
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop() ?? '';
      parts.forEach(take);
    });
    child.stderr.on('data', (chunk: Buffer) => show(chunk, process.stderr));
    child.on('error', (e) => done({ title, figures: [], error: e.message }));
    child.on('close', (code) => {
      take(rest);
      const error = code === 0 ? undefined : `jest exited ${code}`;
      if (error && isSmoke()) process.stderr.write(Buffer.concat(kept));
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
  chain: () => measured(CHAIN_TITLE, measureChain),
  jest: () => runJest('Jest benchmarks'),
  soak: () => runJest('Jest benchmarks', ['bench/soak.ts']),
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2).filter((a) => a !== '--smoke');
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
  if (isSmoke()) outcomes.push(...(await Promise.all(chosen.map((name) => MEASURES[name]()))));
  else for (const name of chosen) outcomes.push(await MEASURES[name]());
  const { lines, missed } = summary(outcomes);
  console.log(lines.join('\n'));
  if (isSmoke()) console.log('Smoke run: every measure once; its figures judge nothing.');
  if (outcomes.some((o) => o.error) || (!isSmoke() && missed > 0)) process.exitCode = 1;
}

// Set before any part reads it, and handed to the Jest benchmarks' process.
if (process.argv.includes('--smoke')) process.env.BENCH_SMOKE = '1';

void main();
