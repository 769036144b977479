import { assert, integer, property } from 'fast-check';

import { readTypedNumber } from '../ui/numbers';
import { kopecksToPriceText } from './numbers';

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
      expect(readTypedNumber(kopecksToPriceText(kopecks), 'kopecks')).toBe(kopecks);
    }),
  );
});
