import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { offsetToShow, RestaurantChips } from './RestaurantChips';

describe('offsetToShow', () => {
  const view = { offset: 100, width: 300 };
  it.each([
    ['wholly in view', { x: 150, width: 100 }, undefined],
    ['touching both edges', { x: 100, width: 300 }, undefined],
    ['cut at the right', { x: 350, width: 100 }, 162],
    ['beyond the right', { x: 600, width: 120 }, 432],
    ['cut at the left', { x: 60, width: 100 }, 48],
    ['the first chip, cut at the left', { x: 5, width: 100 }, 0],
  ])('a chip %s', (_case, chip, expected) => {
    expect(offsetToShow(chip, view, 12)).toBe(expected);
  });

  it('waits for the row to have a width', () => {
    expect(offsetToShow({ x: 600, width: 100 }, { offset: 0, width: 0 }, 12)).toBeUndefined();
  });
});

it('scrolls the chosen restaurant into view once the row is laid out', () => {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  const restaurants = [1, 2, 3, 4].map((Id) => ({ Id, Name: `Ресторан ${Id}` }));
  render(<RestaurantChips restaurants={restaurants} selected={4} onSelect={jest.fn()} />);
  const layout = (x: number, width: number) => ({
    nativeEvent: { layout: { x, y: 0, width, height: 44 } },
  });
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', layout(0, 300));
  const chip = screen.getByRole('button', { name: 'Ресторан 4' }).parent?.parent;
  expect(chip).toBeTruthy();
  fireEvent(chip!, 'layout', layout(420, 120));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 252, animated: false });
});
