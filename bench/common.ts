// Shared by the build-level benchmarks: the two projects, their exports, and one way to print
// figures with their goals. A missed goal is printed; only a measure that cannot run throws.

import { spawn } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { figureBlock, type Figure } from './figures';

export const ROOT = resolve(__dirname, '..');
export const FLOOR_ROOT = join(ROOT, 'bench', 'floor');
// Ignored by git (bench/out/ in .gitignore).
export const OUT = join(ROOT, 'bench', 'out');

export type Target = 'app' | 'floor';
export type Platform = 'android' | 'web';

export { goalLine, median, type Figure } from './figures';

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB (${bytes} B)`;
export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const times = (value: number) => `${value.toFixed(3)} ×`;

export function printFigures(title: string, figures: readonly Figure[]): void {
  console.log(figureBlock(title, figures));
}

/** Every file under a folder whose name passes the test, with its size. */
export function filesUnder(dir: string, test: (name: string) => boolean): [string, number][] {
  const found: [string, number][] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, test));
    else if (test(entry.name)) found.push([path, statSync(path).size]);
  }
  return found;
}

export function runExport(
  cwd: string,
  platform: Platform,
  outDir: string,
  extra: readonly string[] = [],
): Promise<void> {
  // The CLI from the app's node_modules for both projects, so both use one Expo and one Metro.
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', outDir, ...extra];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done();
      else fail(new Error(`expo export (${platform}) in ${cwd} exited ${code}:\n${output}`));
    });
  });
}

const exportRuns = new Map<string, Promise<string>>();

/**
 * A fresh `expo export` of the app or the floor for one platform, once per process: the bundle
 * measure and the cold-start measure share it when they run together.
 */
export function exportOf(target: Target, platform: Platform): Promise<string> {
  const key = `${target}-${platform}`;
  let made = exportRuns.get(key);
  if (!made) {
    const outDir = join(OUT, 'export', key);
    rmSync(outDir, { recursive: true, force: true });
    const started = Date.now();
    console.log(`expo export --platform ${platform} (${target})…`);
    made = runExport(target === 'app' ? ROOT : FLOOR_ROOT, platform, outDir).then(() => {
      console.log(`  ${key} exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      return outDir;
    });
    exportRuns.set(key, made);
  }
  return made;
}

/** Runs a measure as a program of its own: figures printed, exit 1 only when it cannot run. */
export function runAlone(title: string, measure: () => Promise<Figure[]>): void {
  measure().then(
    (figures) => printFigures(title, figures),
    (e: unknown) => {
      console.error(`${title}: could not run:`, e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
