/*
 * Feeds outcome lists to summary and checks the missed count against the closing line, so the
 * number and its text must agree. A second test pins the row and the ending for a measure that
 * carries an error.
 */
import { summary, type Outcome } from './summary';

/**
 * Its goal is met, so it adds 0: the last table row still counts 1, for the error alone.
 */
const met: Outcome = {
  title: 'Bundle size',
  figures: [{ name: 'web js, app / floor', value: '1.2 ×', goal: '≤ 1.25 ×', met: true }],
};

it.each<[string, Outcome[], number]>([
  ['all met', [met], 0],
  [
    'a missed figure',
    [{ title: 'Cold start', figures: [{ name: 'app / floor', value: '2 ×', goal: '≤ 1.25 ×' }] }],
    1,
  ],
  [
    'a missed line from Jest',
    [
      {
        title: 'Jest',
        figures: [],
        blocks: [{ title: 'Soak', lines: ['heap  2 MB  goal < 1 MB: MISSED'] }],
      },
    ],
    1,
  ],
  // The cold start under the page's CSP once ended «0 goal(s) missed» with nothing measured.
  [
    'a measure that could not run',
    [met, { title: 'Cold start', figures: [], error: 'EvalError: CSP' }],
    1,
  ],
])('%s: %i missed', (_, outcomes, missed) => {
  const s = summary(outcomes);
  expect(s.missed).toBe(missed);
  expect(s.lines.at(-1)).toMatch(new RegExp(`^${missed} goal\\(s\\) missed`));
});

it('names the measure that could not run', () => {
  // Only the text before the line break may reach the row.
  const { lines } = summary([{ title: 'Cold start', figures: [], error: 'EvalError: CSP\nat …' }]);
  expect(lines).toContain('  Cold start  FAILED  EvalError: CSP');
  expect(lines.at(-1)).toBe('1 goal(s) missed, 1 measure(s) could not run (Cold start).');
});
