/*
 * Checks how raw review values become Russian text and star icons: one table per helper, plus one
 * that renders `Stars` and reads its icons back. Numeric strings, null and plain words sit among
 * the inputs because the helpers accept unknown values.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';

import { colors } from '../ui';

import { averageText, filledStars, reviewDate, reviewsCountLine, reviewsEnding } from './reviews';
import { Stars } from './Stars';

// The last two digits decide before the last one: 111 leaves 11 and takes "ов", while 101 leaves 1
// and takes no ending.
it.each([
  [1, ''],
  [21, ''],
  [101, ''],
  [2, 'а'],
  [3, 'а'],
  [4, 'а'],
  [22, 'а'],
  [104, 'а'],
  [0, 'ов'],
  [5, 'ов'],
  [11, 'ов'],
  [12, 'ов'],
  [14, 'ов'],
  [19, 'ов'],
  [20, 'ов'],
  [25, 'ов'],
  [111, 'ов'],
  [112, 'ов'],
])('%i отзыв%s', (n, ending) => {
  expect(reviewsEnding(n)).toBe(ending);
});

it.each<[unknown, string]>([
  [21, '21 отзыв'],
  [14, '14 отзывов'],
  [3, '3 отзыва'],
  ['3', '3 отзыва'],
])('the count line of %p is "%s"', (count, line) => {
  expect(reviewsCountLine(count)).toBe(line);
});

// Out-of-range ratings are clamped, so 7 fills five and -1 none; unreadable ones count as 0.
it.each<[unknown, number]>([
  [4.5, 5],
  [2.4, 2],
  [3.5, 4],
  [0.49, 0],
  [5, 5],
  [7, 5],
  [-1, 0],
  ['4', 4],
  ['хорошо', 0],
  [null, 0],
])('a rating of %p fills %i stars', (rating, filled) => {
  expect(filledStars(rating)).toBe(filled);
});

it.each([
  [4.5, ['star', 'star', 'star', 'star', 'star']],
  [2.4, ['star', 'star', 'star-outline', 'star-outline', 'star-outline']],
])('a rating of %p draws %p', (rating, glyphs) => {
  render(<Stars rating={rating} />);
  // Icons come back in tree order, so glyphs and colours are compared position by position.
  const icons = screen.UNSAFE_getAllByType(Ionicons);
  expect(icons.map((i) => i.props.name)).toEqual(glyphs);
  expect(icons.map((i) => i.props.color)).toEqual(
    glyphs.map((g) => (g === 'star' ? '#f59e0b' : colors.textMuted)),
  );
});

// 4.349 becomes 43.49 tenths, rounding to 43, so "4.3"; 4.96 carries over to "5.0".
it.each<[unknown, string]>([
  [4.66, '4.7'],
  [5, '5.0'],
  [null, '0.0'],
  // Halves go up, also where the stored number is a hair below the written one.
  [4.35, '4.4'],
  [1.05, '1.1'],
  [2.25, '2.3'],
  [4.05, '4.1'],
  ['4.35', '4.4'],
  [4.349, '4.3'],
  [4.96, '5.0'],
])('the average %p is written "%s"', (avg, text) => {
  expect(averageText(avg)).toBe(text);
});

it.each<[unknown, string]>([
  ['2025-03-01T09:05:00', '01.03.2025 09:05'],
  ['вчера', ''],
  [undefined, ''],
])('the review date %p shows "%s"', (value, text) => {
  expect(reviewDate(value)).toBe(text);
});
