import { assert, integer, property } from 'fast-check';

import { kopecksToPriceText, numOrNull, readDecimal, toKopecks } from './numbers';

it.each([
  ['0', 0],
  ['', null],
  ['5x', 5],
  ['x', 0],
])('numOrNull(%j) is %p', (text, expected) => {
  expect(numOrNull(text)).toBe(expected);
});

it.each([
  ['12.5', 12.5],
  ['12,5', 12],
  ['.5', 0.5],
  ['1e3', 1],
  ['Infinity', 0],
  ['', 0],
])('readDecimal(%j) is %p', (text, expected) => {
  expect(readDecimal(text)).toBe(expected);
});

it.each([
  ['19.99', 1999],
  ['12,50', 1200],
  ['0.125', 13],
  ['1.005', 101],
  ['0.1', 10],
  ['1290.5', 129050],
  ['7', 700],
  ['0.1249', 12],
  ['', 0],
  ['руб', 0],
])('toKopecks(%j) is %p', (text, expected) => {
  expect(toKopecks(text)).toBe(expected);
});

it.each([
  [129050, '1290.5'],
  [129000, '1290'],
  [1999, '19.99'],
  [null, ''],
  [undefined, ''],
])('kopecksToPriceText(%p) is %j', (amount, expected) => {
  expect(kopecksToPriceText(amount)).toBe(expected);
});

it('a stored amount shown in the price field saves back unchanged', () => {
  assert(
    property(integer({ min: 0, max: 1_000_000_000 }), (kopecks) => {
      expect(toKopecks(kopecksToPriceText(kopecks))).toBe(kopecks);
    }),
  );
});
