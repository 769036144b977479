// Shared by the render benchmarks: a fine clock for React's Profiler, and one way to print
// figures with their goals. A missed goal is printed, never failed: the benchmarks fail only
// when they cannot measure.

import { performance as nodePerformance } from 'node:perf_hooks';

import { figureBlock, type Figure } from './figures';

// React Native's Jest setup makes performance.now a whole-millisecond mock that remembers every
// call. React's scheduler, whose clock the Profiler reads, keeps that object even after fake
// timers swap the global one, so a real sub-millisecond clock is put on it before any test.
const setupPerformance: { now: () => number } = performance;
setupPerformance.now = () => nodePerformance.now();

export { median, type Figure } from './figures';

export const ms = (value: number) => `${value.toFixed(2)} ms`;
export const times = (value: number) => `${value.toFixed(2)} ×`;

/** Prints a titled block of figures; returns the missed goals, so a caller may list them. */
export function printFigures(title: string, figures: readonly Figure[]): string[] {
  process.stdout.write(`${figureBlock(title, figures, 24)}\n`);
  const missed = figures.filter((f) => f.goal !== undefined && !f.met);
  for (const f of missed) console.log(`${title}: goal missed: ${f.name} ${f.value} (${f.goal})`);
  return missed.map((f) => f.name);
}
