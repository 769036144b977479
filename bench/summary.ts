// The closing summary of `npm run bench`: every figure with its goal, the goal lines lifted from
// the Jest benchmarks, and the count of missed goals, in which a measure that could not run
// counts too.

import { goalLine, type Figure } from './figures';

export type Block = { title: string; lines: string[] };
export type Outcome = { title: string; figures: Figure[]; blocks?: Block[]; error?: string };

export function summary(outcomes: readonly Outcome[]): { lines: string[]; missed: number } {
  const rows: [string, string, string, string][] = [];
  for (const o of outcomes) {
    for (const f of o.figures) rows.push([o.title, f.name, String(f.value), goalLine(f)]);
    if (o.error) rows.push([o.title, 'FAILED', o.error.split('\n')[0], '']);
    else if (!o.figures.length && !o.blocks?.length) rows.push([o.title, 'ran', '', '']);
  }
  const widths = [0, 1, 2].map((i) => Math.max(0, ...rows.map((r) => r[i].length)));
  const lines = ['', 'Summary'];
  for (const r of rows) {
    lines.push(`  ${r.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c)).join('  ')}`.trimEnd());
  }
  // Lines lifted from the Jest output keep their own layout.
  for (const o of outcomes) {
    for (const b of o.blocks ?? []) {
      lines.push(`  ${o.title}: ${b.title}`);
      for (const l of b.lines) lines.push(`    ${l}`);
    }
  }
  const missedFigures = outcomes.flatMap((o) => o.figures.filter((f) => f.goal && !f.met));
  const missedLines = outcomes.flatMap((o) =>
    (o.blocks ?? []).flatMap((b) => b.lines.filter((l) => l.endsWith('MISSED'))),
  );
  // A measure that could not run met none of its goals: it counts, never passes in silence.
  const failed = outcomes.filter((o) => o.error);
  const failedText = failed.length
    ? `, ${failed.length} measure(s) could not run (${failed.map((o) => o.title).join('; ')})`
    : '';
  const missed = missedFigures.length + missedLines.length + failed.length;
  lines.push('', `${missed} goal(s) missed${failedText}.`);
  return { lines, missed };
}
