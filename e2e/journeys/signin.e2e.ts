import { after, test } from 'node:test';

import { DEMO_EMAIL } from '../../dev-backend/seed/ids';
import { closeBrowser, readOutbox, shot, signIn, signOut, withDemo } from '../harness';

after(closeBrowser);

test('an operator signs in with a mailed code and signs out', () =>
  withDemo('signin', async ({ page, backend }) => {
    await signIn(page, backend, DEMO_EMAIL);
    await page.getByLabel('Открыть меню').first().waitFor();
    await shot(page, 'signed-in');
    await signOut(page);
    // Reloading keeps the operator signed out.
    await page.reload();
    await page.getByText('Вход для партнёров').waitFor();
  }));

test('a wrong code shows its message and keeps the code stage', () =>
  withDemo('wrong-code', async ({ page, backend }) => {
    await page.getByLabel('E-mail').fill(DEMO_EMAIL);
    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText('Код отправлен на почту').waitFor();
    const code = await readOutbox(page, backend, DEMO_EMAIL);
    await page.getByLabel('Код из письма').fill(code === '000000' ? '111111' : '000000');
    await page.getByText('Войти', { exact: true }).click();
    await page.getByText('Неверный или просроченный код').waitFor();
    await shot(page, 'wrong-code');
  }));

test('a stored session survives a reload', () =>
  withDemo('reload', async ({ page, backend }) => {
    await signIn(page, backend, DEMO_EMAIL);
    await page.getByLabel('Открыть меню').first().waitFor();
    await page.reload();
    await page.getByLabel('Открыть меню').first().waitFor();
  }));
