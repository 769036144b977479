import assert from 'node:assert/strict';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { openSection, SECTION_PATHS, SECTIONS, shot, signIn, test, withDemo } from '../harness';

// A tablet held upright (the side bar folded) and a small laptop (folded too, just under the
// width it starts open from): the harness finds the sections at both, as the operator does.
for (const size of [
  { width: 820, height: 1180 },
  { width: 960, height: 800 },
]) {
  test(`every section opens from the side bar at ${size.width} px`, () =>
    withDemo(
      `widths-${size.width}`,
      async ({ page, backend }) => {
        await signIn(page, backend, DEMO_EMAIL);
        await page.getByRole('button', { name: 'Показать меню', exact: true }).first().waitFor();
        for (const name of [...SECTIONS.slice(1), SECTIONS[0]]) {
          await openSection(page, name);
          assert.equal(new URL(page.url()).pathname, SECTION_PATHS[name], name);
        }
        await openSection(page, 'Заказы');
        await shot(page, `widths-orders-${size.width}`);
      },
      { viewport: size },
    ));
}
