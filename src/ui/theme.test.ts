import { colors, contrastRatio, readableOn, type ColorToken } from './theme';

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#777777', 1],
    ['#ffffff', '#9ca3af', 2.54],
    ['#FFFFFF', '#059669', 3.77],
  ])('%s on %s is %p:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each(['', '#fff', 'white', 'rgb(0,0,0)', '#12345g'])('%p is no colour it can measure', (c) => {
    expect(contrastRatio(c, '#ffffff')).toBeUndefined();
  });

  it('writes white on dark colours and dark text on light ones', () => {
    expect(readableOn(colors.statusNew)).toBe('#ffffff');
    expect(readableOn('#9ca3af')).toBe(colors.text);
    expect(readableOn('#fee2e2')).toBe(colors.text);
    expect(readableOn('not a colour')).toBe('#ffffff');
  });

  // Small text needs 4.5:1: badge labels on every colour a badge takes, and the text greys
  // on the grounds they sit on (white card, screen background, the New card's violets).
  const badgeColours = [
    'statusNew',
    'statusWork',
    'statusReady',
    'statusReleased',
    'statusDone',
    'statusOther',
    'textDim',
    'textMuted',
    'success',
    'info',
    'danger',
  ] as const;
  it.each(badgeColours)('a badge label on %s reads at 4.5:1', (token) => {
    const ground = colors[token];
    expect(contrastRatio(readableOn(ground), ground)).toBeGreaterThanOrEqual(4.5);
  });

  const textOnGround: [ColorToken, string][] = [
    ['textDim', colors.surface],
    ['textDim', colors.bg],
    ['textMuted', colors.surface],
    ['success', colors.surface],
    ['danger', colors.surface],
    ['info', colors.surface],
  ];
  it.each(textOnGround)('%s text on %s reads at 4.5:1', (token, ground) => {
    expect(contrastRatio(colors[token], ground)).toBeGreaterThanOrEqual(4.5);
  });
});
