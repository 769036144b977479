import { dateLabel, fromDateInput, periodRefusal, toDateInput, validityLine } from './dates';

const REFUSED = undefined;

it.each([
  ['2026-07-20', '2026-07-20T00:00:00Z'],
  [' 2026-07-20', '2026-07-20T00:00:00Z'],
  ['2026-07-20 ', '2026-07-20T00:00:00Z'],
  ['2026-07-20\n', '2026-07-20T00:00:00Z'],
  ['20.07.2026', '2026-07-20T00:00:00Z'],
  ['31.08.2027 ', '2027-08-31T00:00:00Z'],
  ['29.02.2028', '2028-02-29T00:00:00Z'],
  ['', null],
  ['   ', null],
  ['2026-02-30', REFUSED],
  ['31.02.2027', REFUSED],
  ['29.02.2027', REFUSED],
  ['2026-13-01', REFUSED],
  ['00.07.2026', REFUSED],
  ['2026-7-20', REFUSED],
  ['20/07/2026', '2026-07-20T00:00:00Z'],
  ['1.7.2027', '2027-07-01T00:00:00Z'],
  ['01/07/2027', '2027-07-01T00:00:00Z'],
  ['1/7/2027', '2027-07-01T00:00:00Z'],
  ['01.07/2027', REFUSED],
  ['1.7.27', REFUSED],
  ['31/2/2027', REFUSED],
  ['20.07.26', REFUSED],
  ['завтра', REFUSED],
  ['2026-07-20T00:00:00Z', REFUSED],
  ['0000-01-01', REFUSED],
  ['20.07.2207', REFUSED],
  ['1999-12-31', REFUSED],
  ['2100-12-31', '2100-12-31T00:00:00Z'],
])('fromDateInput(%j) is %p', (text, expected) => {
  expect(fromDateInput(text)).toBe(expected);
});

// The last second of a day here, in whichever zone the run is.
const lastSecond = (y: number, m: number, d: number) =>
  new Date(y, m - 1, d, 23, 59, 59).toISOString().replace('.000Z', 'Z');

it.each([
  ['31.01.2027', lastSecond(2027, 1, 31)],
  ['2027-07-01', lastSecond(2027, 7, 1)],
  ['', null],
  ['31.02.2027', REFUSED],
])('fromDateInput(%j) as an end is %p, the whole day here', (text, expected) => {
  const end = fromDateInput(text, 'end');
  expect(end).toBe(expected);
  if (end) expect(toDateInput(end)).toBe(fromDateInput(text)?.slice(0, 10));
});

it.each([
  ['2027-07-20T00:00:00Z', '2027-07-19T20:59:59Z', 'Конец раньше начала: проверьте даты'],
  ['2027-07-20T00:00:00Z', '2027-07-20T20:59:59Z', undefined],
  [null, '2027-07-19T20:59:59Z', undefined],
  ['2027-07-20T00:00:00Z', null, undefined],
])('periodRefusal(%p, %p) is %p', (start, end, expected) => {
  expect(periodRefusal(start, end)).toBe(expected);
});

it.each([
  [null, ''],
  [undefined, ''],
  ['', ''],
  ['завтра', ''],
  ['2026-13-01T00:00:00Z', ''],
  ['2026-07-20T00:00:00Z', '2026-07-20'],
  ['2026-07-20T00:00:00.000Z', '2026-07-20'],
  ['2026-07-20T03:00:00+03:00', '2026-07-20'],
])('toDateInput(%p) is %j', (value, expected) => {
  expect(toDateInput(value)).toBe(expected);
});

it('shows an instant that is not midnight UTC by its local date', () => {
  const instant = new Date(2026, 6, 20, 15, 30);
  expect(toDateInput(instant.toISOString())).toBe('2026-07-20');
});

it.each([
  ['2026-07-20T00:00:00Z', '2026-08-31T00:00:00Z', '20.07.2026 — 31.08.2026'],
  ['2026-07-20T00:00:00Z', null, '20.07.2026'],
  [null, '2026-08-31T00:00:00Z', '31.08.2026'],
  ['не дата', null, ''],
  [null, null, ''],
])('validityLine(%p, %p) is %j', (start, end, expected) => {
  expect(validityLine(start, end)).toBe(expected);
});

it('labels a date as DD.MM.YYYY', () => {
  expect(dateLabel('2026-01-05T00:00:00Z')).toBe('05.01.2026');
});
