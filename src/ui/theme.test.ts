import { colors, orderStateColor } from './theme';

describe('orderStateColor', () => {
  it.each([
    [5, colors.statusNew],
    [2, colors.statusWork],
    [7, colors.statusReady],
    [8, colors.statusReleased],
    [3, colors.statusDone],
    [6, colors.statusOther],
    [0, colors.statusOther],
    [1, colors.statusOther],
    [4, colors.statusOther],
    [99, colors.statusOther],
    ['5', colors.statusOther],
    [undefined, colors.statusOther],
  ])('state %p has colour %p', (state, color) => {
    expect(orderStateColor(state)).toBe(color);
  });
});
