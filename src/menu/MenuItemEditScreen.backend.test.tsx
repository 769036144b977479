// A new dish saved while the local backend answers later than the app's time limit: the
// backend creates it all the same, and the editor must recognise it rather than make a second.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GetMenu } from '../api/menu';
import type { Category, MenuItem } from '../api/records';
import { config } from '../config';
import { recordAlerts } from '../test/alerts';
import { eventually, setupBackend, signInApp } from '../test/backend';
import { HELD, LIMIT_MS } from '../test/lateAnswers';
import { MenuItemEditScreen } from './MenuItemEditScreen';
import { renderMenuStack, wentBack } from './testStack';

// The screen's read-backs wait on the test instead of the app's clock: each case says what
// happens between them.
let mockBetweenReadBacks: () => Promise<void> = async () => {};
jest.mock('../api/settle', () => {
  const actual = jest.requireActual('../api/settle');
  return {
    ...actual,
    settle: (steps: object) => actual.settle({ ...steps, wait: () => mockBetweenReadBacks() }),
  };
});

const env = setupBackend();
const REST = 101;
const NAME = 'Поздний суп';
const CHECKING = 'Сервер не ответил вовремя. Проверяем, сохранилась ли позиция…';

const limit = config.requestTimeoutMs;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(async () => {
  await signInApp(env.backend);
  alerts = recordAlerts();
});
afterEach(() => {
  config.requestTimeoutMs = limit;
  alerts.restore();
});

/**
 * Reads the backend through the app's own API call. An answer without a menu counts as empty
 * lists.
 */
async function menu(): Promise<{ categories: Category[]; items: MenuItem[] }> {
  const res = await GetMenu(REST);
  return {
    categories: (res.menu?.Categories ?? []) as Category[],
    items: (res.menu?.MenuItems ?? []) as MenuItem[],
  };
}

const created = async () => (await menu()).items.filter((i) => i.Name === NAME);
const saves = () => env.backend.requests().filter((r) => r.path === 'Menu/UpsertItem').length;

/**
 * Loads the categories and fills the form while the normal time limit still applies. The tests
 * shorten it only afterwards.
 */
async function openNewDish(): Promise<void> {
  const { categories } = await menu();
  renderMenuStack({ MenuItemEdit: MenuItemEditScreen }, 'MenuItemEdit', {
    restId: REST,
    item: null,
    categories,
  });
  fireEvent.changeText(screen.getByLabelText('Название'), NAME);
  fireEvent.changeText(screen.getByLabelText('Цена, ₽'), '390');
}

const add = () => fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));

const createdOnce = () => eventually(async () => (await created()).length === 1);

it('says it is checking, finds the dish created after the time limit, and goes back', async () => {
  await openNewDish();
  config.requestTimeoutMs = LIMIT_MS;
  env.backend.setFaults([{ route: 'Menu/UpsertItem', times: 1, ...HELD }]);
  // Between the first read-back (nothing yet) and the next, while the screen says it is
  // checking, the backend creates the dish.
  const saidBetween: boolean[] = [];
  mockBetweenReadBacks = async () => {
    saidBetween.push(screen.queryByText(CHECKING) !== null);
    env.backend.releaseHeld();
    await createdOnce();
  };
  add();
  await waitFor(() => expect(wentBack()).toBe(true));
  expect(saidBetween).toEqual([true]);
  expect(alerts.calls).toEqual([]);
  expect(await created()).toHaveLength(1);
  expect(saves()).toBe(1);
});

it('a second save after an unknown outcome finds the dish first and does not send it again', async () => {
  await openNewDish();
  config.requestTimeoutMs = LIMIT_MS;
  // Held through all the reading back: the outcome stays unknown.
  env.backend.setFaults([{ route: 'Menu/UpsertItem', times: 1, ...HELD }]);
  mockBetweenReadBacks = async () => {};
  add();
  await waitFor(() => expect(alerts.last()?.title).toBe('Ответ не пришёл'));
  expect(wentBack()).toBe(false);
  expect(await created()).toHaveLength(0);
  env.backend.releaseHeld();
  await createdOnce();
  add();
  await waitFor(() => expect(wentBack()).toBe(true));
  expect(await created()).toHaveLength(1);
  expect(saves()).toBe(1);
});
