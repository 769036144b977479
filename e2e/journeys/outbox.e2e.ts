/*
 * Requests a sign-in code on a 360-pixel-wide screen, reads it from the outbox, then opens the
 * outbox page and measures whether the code fits without sideways scrolling.
 */
import assert from 'node:assert/strict';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { readOutbox, shot, withDemo, test } from '../harness';

test('the outbox shows the whole sign-in code on a phone-width screen', () =>
  withDemo('outbox-phone', async ({ page, backend }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByLabel('E-mail').fill(DEMO_EMAIL);
    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText('Код отправлен на почту').waitFor();
    const code = await readOutbox(page, backend, DEMO_EMAIL);

    await page.goto(`${backend.origin}/dev/outbox`);
    // Picking the cell by this run's code keeps other messages out of the measurement.
    const cell = page.locator('.code', { hasText: code });
    await cell.waitFor();
    await shot(page, 'outbox-phone');
    // The text's own box, not the cell's: a cell can fit the screen while its text runs past it.
    const seen = await cell.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      return {
        left: box.left,
        right: box.right,
        screen: document.documentElement.clientWidth,
        page: document.documentElement.scrollWidth,
      };
    });
    // On a 360-pixel screen, text ending at 372 fails here even if its cell ends at 360.
    assert.ok(seen.left >= 0 && seen.right <= seen.screen, `code at ${JSON.stringify(seen)}`);
    // A scroll width above the client width means something on the page sticks out, even when the
    // code itself fits.
    assert.ok(seen.page <= seen.screen, `the page scrolls sideways: ${JSON.stringify(seen)}`);
  }));
