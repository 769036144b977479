import { assert, integer, property } from 'fast-check';

import { formReader, readTypedNumber, readWholeNumber, refusalText } from './numbers';

it.each([
  ['350', 350],
  ['99.90', 99],
  ['12.50', 12],
  ['1 000', 1],
  ['  42', 42],
  ['+7', 7],
  ['-15', -15],
  ['-0', 0],
  ['007', 7],
  ['', 0],
  ['abc', 0],
  ['- 5', 0],
  ['1.5', 1],
  ['12abc', 12],
  ['.5', 0],
])('a stored value %p reads as %p', (stored, value) => {
  expect(readWholeNumber(stored)).toBe(value);
});

const NBSP = '\u00A0';
const NNBSP = '\u202F';
const REFUSED = undefined;

// Typed text → what is sent (null: the field was left blank) or refused.
describe.each([
  [
    'roubles',
    [
      ['350', 350],
      ['1 000', 1000],
      [`1${NBSP}000`, 1000],
      [`12${NNBSP}500`, 12500],
      [' 42 ', 42],
      ['99,00', 99],
      ['007', 7],
      ['', null],
      ['   ', null],
      ['99,90', REFUSED],
      ['99.90', REFUSED],
      ['abc', REFUSED],
      ['12abc', REFUSED],
      ['-5', REFUSED],
      ['1 000 000 000 000 000 000', REFUSED],
      ['1e3', REFUSED],
      ['- 5', REFUSED],
      ['1,000,000', REFUSED],
      // A separator before exactly three digits, or blanks that are no groups of three, read two ways.
      ['1.000', REFUSED],
      ['1,000', REFUSED],
      ['10.000', REFUSED],
      ['2.500', REFUSED],
      ['12 5', REFUSED],
      ['0 500', REFUSED],
      ['1 29', REFUSED],
      ['1000 000', REFUSED],
      ['1 000 000', 1000000],
      // What price lists and the app itself show.
      ['1 290,00 ₽', 1290],
      [`1${NBSP}290${NBSP}₽`, 1290],
      ['1290 руб.', 1290],
      ['1290руб', 1290],
      ['１２９０', 1290],
      ['1290 %', REFUSED],
    ],
  ],
  [
    'signedRoubles',
    [
      ['-30', -30],
      ['+49', 49],
      ['-0', 0],
      ['-3,5', REFUSED],
      ['\u221230', -30],
      ['\u201330', -30],
      ['\u221230 ₽', -30],
      ['－３０', -30],
    ],
  ],
  [
    'count',
    [
      ['0', 0],
      ['3', 3],
      ['', null],
      ['1.5', REFUSED],
      ['-1', REFUSED],
    ],
  ],
  [
    'signedWhole',
    [
      ['-10', -10],
      ['12abc', REFUSED],
    ],
  ],
  [
    'kopecks',
    [
      ['0,99', 99],
      ['1 000,50', 100050],
      ['19.99', 1999],
      ['12,50', 1250],
      ['1290.5', 129050],
      ['7', 700],
      ['.5', 50],
      ['0.125', 13],
      ['0,125', 13],
      ['1.005', REFUSED],
      ['1.290', REFUSED],
      ['1 290,5 ₽', 129050],
      ['0.1249', 12],
      ['', null],
      ['-1', REFUSED],
      ['руб', REFUSED],
      ['12,50,1', REFUSED],
      ['Infinity', REFUSED],
    ],
  ],
  [
    'percent',
    [
      ['12,5', 12.5],
      ['12.5', 12.5],
      ['10', 10],
      ['', null],
      ['-5', REFUSED],
      ['10%', 10],
      ['12,5 %', 12.5],
      ['100', 100],
      ['150', REFUSED],
      ['12.500', REFUSED],
      ['10 ₽', REFUSED],
    ],
  ],
  [
    'wholePercent',
    [
      ['15', 15],
      ['15,0', 15],
      ['15.5', REFUSED],
      ['-15', REFUSED],
    ],
  ],
] as const)('a %s field', (kind, cases) => {
  it.each(cases)('reads %j as %p', (typed, expected) => {
    expect(readTypedNumber(typed, kind)).toBe(expected);
  });
});

it('reads kopecks it shows as roubles back unchanged', () => {
  assert(
    property(integer({ min: 0, max: 1_000_000_000 }), (kopecks) => {
      const shown = String(kopecks / 100).replace('.', ',');
      expect(readTypedNumber(shown, 'kopecks')).toBe(kopecks);
    }),
  );
});

describe('formReader', () => {
  it('gives the values with their empty meanings when every field reads', () => {
    const read = formReader();
    const body = {
      a: read.number('1 000', 'Цена', 'roubles'),
      b: read.number(' ', 'Вес', 'count'),
      c: read.numberOrNull('', 'Лимит', 'count'),
      d: read.take<string | null>(null, 'Начало: нет', 'x'),
    };
    expect(read.checked(body)).toEqual({ ok: true, value: { a: 1000, b: 0, c: null, d: null } });
  });

  it('refuses with the first field that does not read', () => {
    const read = formReader();
    read.number('5', 'Цена', 'roubles');
    read.number('1,5', 'Вес / объём', 'count');
    read.take(undefined, 'Начало: введите дату', '');
    expect(read.checked({})).toEqual({
      ok: false,
      refusal: 'Вес / объём: введите целое число не меньше 0',
    });
  });

  it('names the field in the alert', () => {
    expect(refusalText('Цена', 'roubles')).toBe('Цена: введите целое число рублей');
  });

  it.each([
    [
      '1.000',
      'roubles',
      'Цена: «1.000» можно прочесть по-разному — введите целое число рублей, без точки перед тремя последними цифрами',
    ],
    [
      '12 5',
      'roubles',
      'Цена: «12 5» можно прочесть по-разному — введите целое число рублей, без пробелов внутри числа',
    ],
    [
      '0 500',
      'roubles',
      'Цена: «0 500» можно прочесть по-разному — введите целое число рублей, без пробелов внутри числа',
    ],
    [
      '1,000',
      'count',
      'Цена: «1,000» можно прочесть по-разному — введите целое число не меньше 0, без запятой перед тремя последними цифрами',
    ],
    ['150', 'percent', 'Цена: не больше 100 %'],
    ['abc', 'roubles', 'Цена: введите целое число рублей'],
  ] as const)('refuses %j as a %s field with the text typed', (typed, kind, alert) => {
    const read = formReader();
    read.number(typed, 'Цена', kind);
    expect(read.checked({})).toEqual({ ok: false, refusal: alert });
  });

  // Beyond what the backend keeps: named here rather than refused there without a field.
  it.each([
    ['12 345 678', 'roubles', 10_000_000, 'Цена: не больше 10 000 000'],
    ['10 000 000', 'roubles', 10_000_000, undefined],
    ['-1 000 001', 'signedRoubles', 1_000_000, 'Цена: от −1 000 000 до 1 000 000'],
    ['5000000000', 'count', 1_000_000_000, 'Цена: не больше 1 000 000 000'],
    ['10 000 001', 'kopecks', 1_000_000_000, 'Цена: не больше 10 000 000'],
  ] as const)('bounds %j as a %s field by %p', (typed, kind, max, refusal) => {
    const read = formReader();
    read.number(typed, 'Цена', kind, 0, max);
    expect(read.checked({})).toEqual(refusal ? { ok: false, refusal } : { ok: true, value: {} });
  });
});
