import * as fc from 'fast-check';

import { fmt, fmtShort, hhmm, rub, toDate, toNumber, toTime, ymd } from './format';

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

describe('reading a date-time', () => {
  // Years below 100 as they are (the Date constructor would read them as 19xx).
  const earlyUtc = (year: number, month: number, day: number) => {
    const d = new Date(0);
    d.setUTCFullYear(year, month, day);
    return d.getTime();
  };
  const earlyLocal = (year: number, month: number, day: number, hour: number) => {
    const d = new Date(0);
    d.setFullYear(year, month, day);
    d.setHours(hour, 0, 0, 0);
    return d.getTime();
  };

  // A leading space leaves the quick reading of the usual form to the general one, which
  // trims: every text is read both ways and both must agree.
  it.each`
    text                               | time
    ${'2026-03-01T06:05:00Z'}          | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01T06:05:00.123Z'}      | ${Date.UTC(2026, 2, 1, 6, 5, 0, 123)}
    ${'2026-03-01T06:05:00.1Z'}        | ${Date.UTC(2026, 2, 1, 6, 5, 0, 100)}
    ${'2026-03-01T06:05:00.12Z'}       | ${Date.UTC(2026, 2, 1, 6, 5, 0, 120)}
    ${'2026-03-01T06:05:00.1239999Z'}  | ${Date.UTC(2026, 2, 1, 6, 5, 0, 123)}
    ${'2026-03-01T06:05:00,5Z'}        | ${Date.UTC(2026, 2, 1, 6, 5, 0, 500)}
    ${'2026-03-01T09:05:00+03:00'}     | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01T01:05:00.250-05:00'} | ${Date.UTC(2026, 2, 1, 6, 5, 0, 250)}
    ${'2026-03-01T00:30:00+05:30'}     | ${Date.UTC(2026, 1, 28, 19, 0)}
    ${'2026-03-01T23:59:59-12:00'}     | ${Date.UTC(2026, 2, 2, 11, 59, 59)}
    ${'2024-02-29T12:00:00Z'}          | ${Date.UTC(2024, 1, 29, 12)}
    ${'2026-03-01T24:00:00Z'}          | ${Date.UTC(2026, 2, 2)}
    ${'0099-01-01T00:00:00Z'}          | ${earlyUtc(99, 0, 1)}
    ${'2026-03-01T09:05:00'}           | ${new Date(2026, 2, 1, 9, 5).getTime()}
    ${'2026-03-01T09:05:00.250'}       | ${new Date(2026, 2, 1, 9, 5, 0, 250).getTime()}
    ${'2010-03-28T02:30:00'}           | ${new Date(2010, 2, 28, 2, 30).getTime()}
    ${'2010-10-31T02:30:00'}           | ${new Date(2010, 9, 31, 2, 30).getTime()}
    ${'0050-06-15T12:00:00'}           | ${earlyLocal(50, 5, 15, 12)}
    ${'2026-03-01t06:05:00z'}          | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01 06:05:00Z'}          | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01T09:05:00+0300'}      | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01T09:05+03'}           | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01T06:05Z'}             | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-03-01'}                    | ${new Date(2026, 2, 1).getTime()}
    ${' 2026-03-01T06:05:00Z\n'}       | ${Date.UTC(2026, 2, 1, 6, 5)}
    ${'2026-02-30T10:00:00Z'}          | ${undefined}
    ${'2025-02-29T10:00:00'}           | ${undefined}
    ${'2026-13-01T10:00:00Z'}          | ${undefined}
    ${'2026-00-01T10:00:00Z'}          | ${undefined}
    ${'2026-03-00T10:00:00Z'}          | ${undefined}
    ${'2026-03-01T25:00:00Z'}          | ${undefined}
    ${'2026-03-01T24:00:00.001Z'}      | ${undefined}
    ${'2026-03-01T09:60:00Z'}          | ${undefined}
    ${'2026-03-01T09:05:60'}           | ${undefined}
    ${'2026-03-01T09:05:00+24:00'}     | ${undefined}
    ${'2026-03-01T09:05:00-03:60'}     | ${undefined}
    ${'2026-03-01T09:05:00.Z'}         | ${undefined}
    ${'2026-03-01T09:05:00.'}          | ${undefined}
    ${'2026-03-01T09:05:00+03:0'}      | ${undefined}
    ${'2026-03-01T09:05:00+03:00Z'}    | ${undefined}
    ${'2026-03-01T09:05:00ZZ'}         | ${undefined}
    ${'2026-03-01T09:05:00.12a'}       | ${undefined}
    ${'2026-03-01X09:05:00Z'}          | ${undefined}
    ${'2026/03/01T09:05:00Z'}          | ${undefined}
    ${'2026-03-01T09-05-00Z'}          | ${undefined}
    ${'２０２６-03-01T09:05:00Z'}      | ${undefined}
    ${''}                              | ${undefined}
  `('$text', ({ text, time }: { text: string; time: number | undefined }) => {
    expect(toTime(text)).toBe(time);
    expect(toTime(` ${text}`)).toBe(time);
    expect(toDate(text)?.getTime()).toBe(time);
  });

  it('reads a Date as its time, and an invalid one or other values as nothing', () => {
    expect(toTime(new Date(Date.UTC(2026, 2, 1)))).toBe(Date.UTC(2026, 2, 1));
    for (const value of [new Date(NaN), 0, null, undefined, {}])
      expect(toTime(value)).toBeUndefined();
  });

  it('reads any text of the usual form, however changed, as the general reading does', () => {
    const iso = fc
      .date({
        min: new Date(Date.UTC(1, 0, 1)),
        max: new Date(Date.UTC(9999, 11, 31)),
        noInvalidDate: true,
      })
      .map((d) => d.toISOString());
    const tail = fc.constantFrom(
      '',
      'Z',
      '+03:00',
      '-05:30',
      '+14:00',
      '.5',
      '.123456',
      ',1+01:00',
    );
    const edit = fc.tuple(fc.nat(), fc.constantFrom(...'0159-+:.,TZtz 9'.split('')));
    fc.assert(
      fc.property(iso, tail, fc.array(edit, { maxLength: 3 }), (text, end, edits) => {
        let changed = text.slice(0, 19) + end;
        for (const [at, ch] of edits) {
          const i = at % (changed.length + 1);
          changed = changed.slice(0, i) + ch + changed.slice(i + 1);
        }
        expect(toTime(changed)).toBe(toTime(` ${changed}`));
      }),
      { numRuns: 3000 },
    );
  });
});
