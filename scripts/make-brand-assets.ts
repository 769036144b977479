// Renders every picture a phone build ships (app icon, Android adaptive icon layers, the
// notification small icon, the splash mark, the web favicon) from the one vector source,
// assets/brand/mark.svg, so no template picture ever ships. Deterministic: running it again
// gives the same bytes. Commit what it writes.
//
//   npx tsx scripts/make-brand-assets.ts

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export const BRAND_COLOR = '#1d8fd6';

const DIR = join(__dirname, '..', 'assets', 'brand');

/** The drawing inside the source's root element, to be placed on other grounds. */
function markBody(): string {
  const svg = readFileSync(join(DIR, 'mark.svg'), 'utf8');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!body) throw new Error('assets/brand/mark.svg has no <svg> root');
  return body.replace(/<!--[\s\S]*?-->/g, '');
}

type Picture = {
  file: string;
  size: number;
  /** A solid ground behind the mark, or none (transparent). */
  ground?: string;
  /** How large the mark is drawn, as a share of the picture, around its centre. */
  scale: number;
  /** Draw the mark at all (the adaptive background is the ground alone). */
  mark?: boolean;
};

// Android's adaptive icon keeps only a middle circle of 66 of its 108 units visible in every
// mask, so its foreground draws the mark at 60 %; the legacy icon and iOS use the full square.
// The layers are 432 px, the largest density's 108 dp; a larger source only slows prebuild.
export const PICTURES: readonly Picture[] = [
  { file: 'icon.png', size: 1024, ground: BRAND_COLOR, scale: 1 },
  { file: 'adaptive-foreground.png', size: 432, scale: 0.6 },
  { file: 'adaptive-background.png', size: 432, ground: BRAND_COLOR, scale: 1, mark: false },
  { file: 'adaptive-monochrome.png', size: 432, scale: 0.6 },
  // Android draws the small icon from its alpha alone, white on transparent.
  { file: 'notification-icon.png', size: 96, scale: 1.1 },
  { file: 'splash-icon.png', size: 512, scale: 1 },
  { file: 'favicon.png', size: 48, ground: BRAND_COLOR, scale: 1 },
];

export function renderPicture(p: Picture, body = markBody()): Buffer {
  const offset = (1024 * (1 - p.scale)) / 2;
  const ground = p.ground ? `<rect width="1024" height="1024" fill="${p.ground}"/>` : '';
  const mark =
    p.mark === false
      ? ''
      : `<g transform="translate(${offset} ${offset}) scale(${p.scale})">${body}</g>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${ground}${mark}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: p.size } }).render().asPng();
  return Buffer.from(png);
}

if (require.main === module) {
  const body = markBody();
  for (const p of PICTURES) {
    const bytes = renderPicture(p, body);
    writeFileSync(join(DIR, p.file), bytes);
    console.log(`assets/brand/${p.file}: ${p.size}×${p.size}, ${bytes.length} bytes`);
  }
}
