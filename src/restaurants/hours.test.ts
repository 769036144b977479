import type { WorkingDay } from '../api/records';
import {
  closedChange,
  duplicateNote,
  firstInvalidDay,
  firstInvalidSetDay,
  isUnset,
  storedDays,
  weekToSave,
  hm,
  hoursBody,
  hoursLine,
  normalizeHours,
  scheduleLines,
  setDay,
  validTime,
  type EditDay,
} from './hours';

const open = (DayOfWeek: number, OpenTime: string, CloseTime: string, Id?: number) => ({
  Id,
  DayOfWeek,
  IsClosed: false,
  Is24Hours: false,
  OpenTime,
  CloseTime,
});

describe('validTime', () => {
  it.each(['9:00', '09:00', '0:00', '7:05', '19:30', '23:59'])('accepts %s', (t) => {
    expect(validTime(t)).toBe(true);
  });
  it.each(['24:00', '9.00', '900', '', '7:5', '07:60', ' 9:00', '9:00 ', '009:00', '٠٩:٠٠'])(
    'refuses "%s"',
    (t) => {
      expect(validTime(t)).toBe(false);
    },
  );
});

describe('hm', () => {
  it.each<[unknown, string]>([
    ['10:00:00', '10:00'],
    ['09:00', '09:00'],
    ['9:00', '9:00'],
    // A one-digit hour with seconds must not become "9:00:".
    ['9:00:00', '9:00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%p gives "%s"', (value, expected) => {
    expect(hm(value)).toBe(expected);
  });
});

describe('hoursLine', () => {
  it.each<[WorkingDay, string]>([
    [open(1, '10:00:00', '23:00:00'), 'Пн: 10:00–23:00'],
    [open(5, '10:00', '02:00'), 'Пт: 10:00–02:00'],
    [{ DayOfWeek: 6, Is24Hours: true, OpenTime: '', CloseTime: '' }, 'Сб: круглосуточно'],
    [{ DayOfWeek: 7, IsClosed: true, Is24Hours: true }, 'Вс: выходной'],
    [{ DayOfWeek: 9, OpenTime: '9:00', CloseTime: '18:00' }, ': 9:00–18:00'],
  ])('%p', (day, line) => {
    expect(hoursLine(day)).toBe(line);
  });
});

describe('scheduleLines', () => {
  it('sorts a copy by day and keeps duplicates in their order', () => {
    const hours = [
      open(3, '09:00', '21:00', 3),
      open(5, '09:00', '21:00', 51),
      open(1, '09:00', '21:00', 1),
      open(5, '09:00', '23:00', 52),
    ];
    const before = hours.map((d) => d.DayOfWeek);
    expect(scheduleLines(hours).map((l) => l.text)).toEqual([
      'Пн: 09:00–21:00',
      'Ср: 09:00–21:00',
      'Пт: 09:00–21:00',
      'Пт: 09:00–23:00',
    ]);
    expect(hours.map((d) => d.DayOfWeek)).toEqual(before);
  });

  it.each([undefined, null, [], 'x'])('has no lines for %p', (hours) => {
    expect(scheduleLines(hours)).toEqual([]);
  });
});

describe('normalizeHours', () => {
  const empty = (DayOfWeek: number): EditDay => ({
    DayOfWeek,
    IsClosed: false,
    Is24Hours: false,
    OpenTime: '',
    CloseTime: '',
  });

  it.each([undefined, null, []])('makes seven empty working days of %p', (hours) => {
    expect(normalizeHours(hours)).toEqual([1, 2, 3, 4, 5, 6, 7].map(empty));
  });

  it('fills a partial, unsorted week with a day given twice: the later entry wins, ids go', () => {
    const week = normalizeHours([
      open(3, '09:00:00', '21:00:00', 7),
      { Id: 8, DayOfWeek: 6, IsClosed: false, Is24Hours: true, OpenTime: '', CloseTime: '' },
      open(5, '09:00:00', '21:00:00', 9),
      open(5, '09:00:00', '23:00:00', 10),
      open(1, '9:00', '18:00', 11),
    ]);
    expect(week.map((d) => d.DayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(week[0]).toEqual({ ...empty(1), OpenTime: '9:00', CloseTime: '18:00' });
    expect(week[1]).toEqual(empty(2));
    expect(week[2]).toEqual({ ...empty(3), OpenTime: '09:00', CloseTime: '21:00' });
    expect(week[4]).toEqual({ ...empty(5), OpenTime: '09:00', CloseTime: '23:00' });
    expect(week[5]).toEqual({ ...empty(6), Is24Hours: true });
    expect(week.some((d) => 'Id' in d)).toBe(false);
  });

  it('reads flags as booleans and skips entries that are not days', () => {
    const week = normalizeHours([
      { DayOfWeek: 2, IsClosed: 'false' as unknown as boolean },
      { DayOfWeek: 8, IsClosed: true },
      null as unknown as WorkingDay,
      { DayOfWeek: 4, IsClosed: true, Is24Hours: true },
    ]);
    expect(week[1].IsClosed).toBe(false);
    expect(week[3]).toEqual({ ...empty(4), IsClosed: true, Is24Hours: true });
    expect(week).toHaveLength(7);
  });
});

describe('editing a day', () => {
  const week = normalizeHours([{ DayOfWeek: 1, Is24Hours: true }]);

  it('switching "Выходной" on and off leaves "Круглосуточно" off', () => {
    const on = setDay(week, 1, closedChange(true));
    expect(on[0]).toMatchObject({ IsClosed: true, Is24Hours: false });
    const off = setDay(on, 1, closedChange(false));
    expect(off[0]).toMatchObject({ IsClosed: false, Is24Hours: false });
    expect(off.slice(1)).toEqual(week.slice(1));
  });

  it('keeps the times of a day while a flag hides them', () => {
    const typed = setDay(week, 2, { OpenTime: '9:00', CloseTime: '18:00' });
    const hidden = setDay(setDay(typed, 2, closedChange(true)), 2, closedChange(false));
    expect(hidden[1]).toMatchObject({ OpenTime: '9:00', CloseTime: '18:00' });
  });
});

describe('saving', () => {
  it('stops at the first invalid day, Monday first', () => {
    expect(firstInvalidDay(normalizeHours([]))?.DayOfWeek).toBe(1);
    const week = normalizeHours([
      open(1, '9:00', '18:00'),
      { DayOfWeek: 2, IsClosed: true, OpenTime: 'xx' },
      { DayOfWeek: 3, Is24Hours: true },
      open(4, '09:00', '24:00'),
    ]);
    expect(firstInvalidDay(week)?.DayOfWeek).toBe(4);
  });

  it('sends seven days in field order, times as typed and empty on days off or open all day', () => {
    const week = normalizeHours([
      open(1, '9:00', '18:00', 1),
      { Id: 2, DayOfWeek: 2, IsClosed: true, OpenTime: '10:00', CloseTime: '20:00' },
      { Id: 3, DayOfWeek: 3, IsClosed: true, Is24Hours: true, OpenTime: '10:00' },
      { Id: 4, DayOfWeek: 4, Is24Hours: true, OpenTime: '10:00', CloseTime: '20:00' },
      open(5, '22:00', '02:00'),
      open(6, '10:00', '20:00'),
      open(7, '10:00', '20:00'),
    ]);
    const body = hoursBody(week);
    expect(JSON.stringify(body[0])).toBe(
      '{"DayOfWeek":1,"IsClosed":false,"Is24Hours":false,"OpenTime":"9:00","CloseTime":"18:00"}',
    );
    expect(body.slice(1, 4)).toEqual([
      { DayOfWeek: 2, IsClosed: true, Is24Hours: false, OpenTime: '', CloseTime: '' },
      { DayOfWeek: 3, IsClosed: true, Is24Hours: true, OpenTime: '', CloseTime: '' },
      { DayOfWeek: 4, IsClosed: false, Is24Hours: true, OpenTime: '', CloseTime: '' },
    ]);
    expect(body[4]).toMatchObject({ OpenTime: '22:00', CloseTime: '02:00' });
    expect(body).toHaveLength(7);
  });
});

describe('a week as stored, with gaps and a day given twice', () => {
  const day = (DayOfWeek: number, OpenTime: string, CloseTime: string) => ({
    DayOfWeek,
    IsClosed: false,
    Is24Hours: false,
    OpenTime,
    CloseTime,
  });
  // «Тормелла у Парка»: no Tuesday, Thursday or Sunday, Friday twice.
  const park = [
    { Id: 1, ...day(3, '09:00:00', '21:00:00') },
    { Id: 2, ...day(1, '09:00:00', '21:00:00') },
    { Id: 3, DayOfWeek: 6, IsClosed: false, Is24Hours: true, OpenTime: '', CloseTime: '' },
    { Id: 4, ...day(5, '09:00:00', '21:00:00') },
    { Id: 5, ...day(5, '09:00:00', '23:00:00') },
  ];
  const opened = normalizeHours(park);
  const atOpen = storedDays(park);

  it('sends an untouched week exactly as stored, Monday first, the day given twice included', () => {
    expect(weekToSave(opened, opened, atOpen, atOpen)).toEqual({
      conflicts: [],
      body: [
        day(1, '09:00:00', '21:00:00'),
        day(3, '09:00:00', '21:00:00'),
        day(5, '09:00:00', '21:00:00'),
        day(5, '09:00:00', '23:00:00'),
        { DayOfWeek: 6, IsClosed: false, Is24Hours: true, OpenTime: '', CloseTime: '' },
      ],
    });
    expect(firstInvalidSetDay(opened)).toBeUndefined();
  });

  it.each([
    // [what changed here, what changed elsewhere, the days sent, the conflicts]
    ['Tuesday set here', { 2: ['10:00', '20:00'] }, {}, [1, 2, 3, 5, 5, 6], []],
    ['Friday edited here', { 5: ['10:00', '22:00'] }, {}, [1, 3, 5, 6], []],
    [
      'Monday here, Wednesday elsewhere',
      { 1: ['8:00', '20:00'] },
      { 3: '12:00' },
      [1, 3, 5, 5, 6],
      [],
    ],
    [
      'Monday both here and elsewhere',
      { 1: ['8:00', '20:00'] },
      { 1: '12:00' },
      [1, 3, 5, 5, 6],
      [1],
    ],
    ['Monday emptied here', { 1: ['', ''] }, {}, [3, 5, 5, 6], []],
  ] as const)('%s', (_, here, elsewhere, sentDays, conflicts) => {
    let days = opened;
    for (const [d, [open, close]] of Object.entries(here))
      days = setDay(days, Number(d), { OpenTime: open, CloseTime: close });
    const now = park.map((e) =>
      e.DayOfWeek in elsewhere
        ? { ...e, OpenTime: (elsewhere as Record<number, string>)[e.DayOfWeek] }
        : e,
    );
    const saved = weekToSave(days, opened, atOpen, storedDays(now));
    expect(saved.body.map((d) => d.DayOfWeek)).toEqual(sentDays);
    expect(saved.conflicts).toEqual(conflicts);
  });

  it('keeps a week of unset days from going out empty', () => {
    expect(firstInvalidSetDay(normalizeHours([]))?.DayOfWeek).toBe(1);
    expect(isUnset(opened[1])).toBe(true);
    expect(isUnset(opened[0])).toBe(false);
  });

  it('tells which entry of a day given twice is in force', () => {
    expect(duplicateNote(atOpen[4])).toBe(
      'Записан дважды: действует последняя запись, 09:00–23:00; не действует: 09:00–21:00. Правка дня оставит одну запись.',
    );
    expect(duplicateNote(atOpen[0])).toBe('');
  });
});
