// The date rules on a phone west of UTC. Jest hands the test a copy of process.env, so the
// zone is set on the worker's real process and put back afterwards.
import { runInThisContext } from 'node:vm';

import { fromDateInput, toDateInput, validityLine } from './dates';

const realProcess = runInThisContext('process') as NodeJS.Process;
const zoneBefore = realProcess.env.TZ;
realProcess.env.TZ = 'America/New_York';

afterAll(() => {
  if (zoneBefore === undefined) delete realProcess.env.TZ;
  else realProcess.env.TZ = zoneBefore;
});

it('runs west of UTC', () => {
  expect(new Date('2026-07-20T00:00:00Z').getTimezoneOffset()).toBe(240);
});

it('keeps a stored midnight-UTC date through the form unchanged', () => {
  const stored = '2026-07-20T00:00:00Z';
  expect(toDateInput(stored)).toBe('2026-07-20');
  expect(fromDateInput(toDateInput(stored))).toBe(stored);
});

it('sends a typed date as midnight UTC of that date, in either form', () => {
  expect(fromDateInput('31.08.2027')).toBe('2027-08-31T00:00:00Z');
  expect(fromDateInput(' 2027-08-31 ')).toBe('2027-08-31T00:00:00Z');
  expect(toDateInput(fromDateInput('01.03.2027'))).toBe('2027-03-01');
  expect(fromDateInput('31.02.2027')).toBeUndefined();
});

it('shows another instant by its local date, the day before here', () => {
  expect(toDateInput('2026-07-20T03:00:00Z')).toBe('2026-07-19');
  expect(fromDateInput(toDateInput('2026-07-20T03:00:00Z'))).toBe('2026-07-19T00:00:00Z');
});

it('shows the list the same dates as the editor', () => {
  expect(validityLine('2026-07-20T00:00:00Z', '2026-07-20T03:00:00Z')).toBe(
    '20.07.2026 — 19.07.2026',
  );
});
