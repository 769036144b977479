import { colors, contrastRatio, type ColorToken } from '../../ui';
import { NEW_CARD_COLORS } from './OrderCard';

// The New card blinks between two violets; its grey and red texts read on both.
const TEXT_ON_VIOLET = NEW_CARD_COLORS.flatMap((violet): [ColorToken, string][] => [
  ['textDim', violet],
  ['danger', violet],
]);

it.each(TEXT_ON_VIOLET)('%s text on the New card %s reads at 4.5:1', (token, violet) => {
  expect(contrastRatio(colors[token], violet)).toBeGreaterThanOrEqual(4.5);
});
