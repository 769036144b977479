// Shared by the render benchmarks: a fine clock for React's Profiler, and one way to print
// figures with their goals. A missed goal is printed, never failed: the benchmarks fail only
// when they cannot measure.

import { performance as nodePerformance } from 'node:perf_hooks';

// React Native's Jest setup makes performance.now a whole-millisecond mock that remembers every
// call. React's scheduler, whose clock the Profiler reads, keeps that object even after fake
// timers swap the global one, so a real sub-millisecond clock is put on it before any test.
const setupPerformance: { now: () => number } = performance;
setupPerformance.now = () => nodePerformance.now();

export type Figure = {
  name: string;
  value: string | number;
  /** What the figure should be, in words; without it the figure is context only. */
  goal?: string;
  met?: boolean;
};

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
export const times = (value: number) => `${value.toFixed(2)} ×`;

/** Prints a titled block of figures; returns the missed goals, so a caller may list them. */
export function printFigures(title: string, figures: readonly Figure[]): string[] {
  const width = Math.max(...figures.map((f) => f.name.length));
  const lines = figures.map((f) => {
    const value = String(f.value).padEnd(24);
    const goal = f.goal === undefined ? '' : `goal ${f.goal}: ${f.met ? 'met' : 'MISSED'}`;
    return `  ${f.name.padEnd(width)}  ${value} ${goal}`.trimEnd();
  });
  process.stdout.write(`\n${title}\n${lines.join('\n')}\n\n`);
  const missed = figures.filter((f) => f.goal !== undefined && !f.met);
  for (const f of missed) console.log(`${title}: goal missed: ${f.name} ${f.value} (${f.goal})`);
  return missed.map((f) => f.name);
}
