// The date rules on a phone west of UTC.
import { fromDateInput, toDateInput, validityLine } from './dates';
import { runInTimeZone } from '../test/zone';

runInTimeZone('America/New_York');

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

it('ends a typed end date with the day here, and shows it as that date again', () => {
  expect(fromDateInput('31.01.2027', 'end')).toBe('2027-02-01T04:59:59Z');
  expect(toDateInput(fromDateInput('31.01.2027', 'end'))).toBe('2027-01-31');
});
