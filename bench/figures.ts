// Figures as every benchmark prints them: a titled block, one line a figure, with its goal and
// whether it is met beside it. bench/run.ts picks the goal lines out of the Jest output.

/**
 * A smoke run (`npm run bench -- --smoke`, part of `npm test`): every measure once, to show it
 * still runs; its one-run figures on a busy machine judge nothing.
 */
export const isSmoke = (): boolean => process.env.BENCH_SMOKE === '1';

/** How many runs a measure takes: one in a smoke run, else the setting or its default. */
export function runsOf(setting: string | undefined, normal: number): number {
  if (isSmoke()) return 1;
  return Number(setting) || normal;
}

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

export function goalLine(f: Figure): string {
  return f.goal === undefined ? '' : `goal ${f.goal}: ${f.met ? 'met' : 'MISSED'}`;
}

export function figureBlock(title: string, figures: readonly Figure[], minValueWidth = 0): string {
  const nameWidth = Math.max(...figures.map((f) => f.name.length));
  const valueWidth = Math.max(minValueWidth, ...figures.map((f) => String(f.value).length));
  const lines = figures.map((f) =>
    `  ${f.name.padEnd(nameWidth)}  ${String(f.value).padEnd(valueWidth)}  ${goalLine(f)}`.trimEnd(),
  );
  return `\n${title}\n${lines.join('\n')}\n`;
}
