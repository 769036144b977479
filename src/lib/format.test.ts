import { fmt, fmtShort, hhmm, rub, toNumber, ymd } from './format';

describe('rub', () => {
  it.each`
    value        | text
    ${12345}     | ${'123.45'}
    ${12300}     | ${'123'}
    ${12340}     | ${'123.40'}
    ${'500'}     | ${'5'}
    ${' 12345 '} | ${'123.45'}
    ${-150}      | ${'-1.50'}
    ${-100}      | ${'-1'}
    ${-0}        | ${'0'}
    ${5}         | ${'0.05'}
    ${0}         | ${'0'}
    ${123456789} | ${'1234567.89'}
    ${12399.6}   | ${'124'}
    ${12345.4}   | ${'123.45'}
    ${undefined} | ${'0'}
    ${null}      | ${'0'}
    ${''}        | ${'0'}
    ${'abc'}     | ${'0'}
    ${NaN}       | ${'0'}
    ${Infinity}  | ${'0'}
    ${true}      | ${'0'}
    ${{}}        | ${'0'}
  `('$value kopecks is "$text"', ({ value, text }) => {
    expect(rub(value)).toBe(text);
  });
});

describe('toNumber', () => {
  it.each`
    value        | n
    ${2}         | ${2}
    ${'2'}       | ${2}
    ${' -3 '}    | ${-3}
    ${'1.5'}     | ${1.5}
    ${''}        | ${undefined}
    ${'   '}     | ${undefined}
    ${null}      | ${undefined}
    ${undefined} | ${undefined}
    ${'2x'}      | ${undefined}
    ${false}     | ${undefined}
    ${[2]}       | ${undefined}
    ${NaN}       | ${undefined}
  `('$value reads as $n', ({ value, n }) => {
    expect(toNumber(value)).toBe(n);
  });
});

describe('dates', () => {
  // Local-time constructors keep these independent of the machine's time zone.
  it.each`
    date                                  | full                  | short            | time
    ${new Date(2026, 2, 1, 9, 5)}         | ${'09:05 01.03.2026'} | ${'09:05 01.03'} | ${'09:05'}
    ${new Date(2026, 11, 31, 23, 59, 59)} | ${'23:59 31.12.2026'} | ${'23:59 31.12'} | ${'23:59'}
    ${new Date(2026, 0, 9, 0, 0)}         | ${'00:00 09.01.2026'} | ${'00:00 09.01'} | ${'00:00'}
  `('$full', ({ date, full, short, time }) => {
    expect(fmt(date)).toBe(full);
    expect(fmtShort(date)).toBe(short);
    expect(hhmm(date)).toBe(time);
  });

  it.each`
    text                             | local
    ${'2026-03-01T09:05:00'}         | ${new Date(2026, 2, 1, 9, 5)}
    ${'2026-03-01T09:05'}            | ${new Date(2026, 2, 1, 9, 5)}
    ${'2026-03-01 09:05:30'}         | ${new Date(2026, 2, 1, 9, 5, 30)}
    ${'2026-03-01T09:05:00.1234567'} | ${new Date(2026, 2, 1, 9, 5, 0, 123)}
    ${'2026-03-01'}                  | ${new Date(2026, 2, 1)}
    ${'2026-03-01T24:00:00'}         | ${new Date(2026, 2, 2)}
    ${'2024-02-29T12:00:00'}         | ${new Date(2024, 1, 29, 12)}
  `('text without a zone, $text, is local time', ({ text, local }) => {
    expect(fmt(text)).toBe(fmt(local));
  });

  it.each`
    text                           | utc
    ${'2026-03-01T06:05:00Z'}      | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01T06:05:00.5z'}    | ${Date.UTC(2026, 2, 1, 6, 5, 0, 500)}
    ${'2026-03-01T09:05:00+03:00'} | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01T09:05:00+0300'}  | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01T01:05:00-05'}    | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01T00:30:00+05:30'} | ${Date.UTC(2026, 1, 28, 19, 0)}
  `('text with a zone, $text, is shown in local time', ({ text, utc }) => {
    const local = new Date(utc);
    expect(fmt(text)).toBe(fmt(local));
    expect(fmtShort(text)).toBe(fmtShort(local));
    expect(hhmm(text)).toBe(hhmm(local));
    expect(ymd(text)).toBe(ymd(local));
  });

  it.each([
    undefined,
    null,
    '',
    '   ',
    'abc',
    '5',
    '2026',
    '2026-02-30T10:00:00',
    '2026-13-01T10:00:00',
    '2026-03-01T25:00:00',
    '2026-03-01T24:30:00',
    '2026-03-01T09:60:00',
    '2026-03-01T09:05:00+25:00',
    '01.03.2026 09:05',
    new Date(NaN),
    0,
    1767225600000,
    {},
  ])('%p is shown as an empty text', (value) => {
    expect(fmt(value)).toBe('');
    expect(fmtShort(value)).toBe('');
    expect(hhmm(value)).toBe('');
    expect(ymd(value)).toBe('');
  });

  it.each`
    date                              | text
    ${new Date(2026, 6, 20, 9, 5)}    | ${'2026-07-20'}
    ${new Date(2026, 0, 1, 0, 0)}     | ${'2026-01-01'}
    ${new Date(2026, 11, 31, 23, 59)} | ${'2026-12-31'}
    ${new Date(2026, 1, 28 + 1)}      | ${'2026-03-01'}
  `('ymd is the local calendar date $text', ({ date, text }) => {
    expect(ymd(date)).toBe(text);
  });

  it('pads a year below 1000 to four digits', () => {
    const d = new Date(2026, 0, 5, 7, 3);
    d.setFullYear(987);
    expect(fmt(d)).toBe('07:03 05.01.0987');
    expect(ymd(d)).toBe('0987-01-05');
  });
});
