import { readWholeNumber } from './numbers';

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
])('reads %p as %p', (typed, value) => {
  expect(readWholeNumber(typed)).toBe(value);
});
