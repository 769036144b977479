/** @jest-environment jsdom */
import {
  askNotifyPermission,
  closeNewOrderNotice,
  notifyWhileHidden,
  showNewOrderCount,
} from './pageAttention.web';

let visibility: DocumentVisibilityState = 'visible';
const shown: {
  title: string;
  body?: string;
  options?: NotificationOptions;
  n: { onclick: (() => void) | null; close: jest.Mock };
}[] = [];

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = 'granted';
    return 'granted' as NotificationPermission;
  });
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body, options, n: this });
  }
}

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.assign(globalThis, { Notification: FakeNotification });
  document.title = 'Тормелла Партнёр';
  const link = document.createElement('link');
  link.rel = 'icon';
  link.href = 'http://localhost/favicon.ico';
  document.head.appendChild(link);
});

const icon = () => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')!.href;

test('the title and the icon carry the count of New orders, and go back when none is left', () => {
  showNewOrderCount(2);
  expect(document.title).toBe('(2) Новые заказы · Тормелла');
  expect(decodeURIComponent(icon())).toContain('>2</text>');
  showNewOrderCount(120);
  expect(decodeURIComponent(icon())).toContain('>99+</text>');
  showNewOrderCount(0);
  expect(document.title).toBe('Тормелла Партнёр');
  expect(icon()).toBe('http://localhost/favicon.ico');
  showNewOrderCount(Number.NaN);
  expect(document.title).toBe('Тормелла Партнёр');
});

test("a screen's own tab title waits behind the count, and shows once no order is New", async () => {
  showNewOrderCount(1);
  document.title = 'История заказов'; // the navigation names the tab after a screen
  await Promise.resolve(); // the title watch runs after the change
  expect(document.title).toBe('(1) Новые заказы · Тормелла');
  showNewOrderCount(0);
  expect(document.title).toBe('История заказов');
  document.title = 'Тормелла Партнёр';
});

test('a notification shows only in a hidden tab with permission, and its click opens the order', async () => {
  FakeNotification.permission = 'default';
  visibility = 'hidden';
  expect(notifyWhileHidden('Новый заказ', 'Заказ 1', jest.fn())).toBe(false); // not asked yet
  await askNotifyPermission();
  await askNotifyPermission();
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1); // asked once, never nags

  const open = jest.fn();
  const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
  expect(notifyWhileHidden('Новый заказ', 'Заказ 20257', open)).toBe(true);
  expect(shown.at(-1)).toMatchObject({ title: 'Новый заказ', body: 'Заказ 20257' });
  shown.at(-1)!.n.onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(open).toHaveBeenCalled();

  visibility = 'visible';
  expect(notifyWhileHidden('Новый заказ', 'Заказ 2', jest.fn())).toBe(false);
});

test('a replacing notification alerts again, and it closes once the tab is shown or nothing is New', () => {
  FakeNotification.permission = 'granted'; // allowed earlier, on another day
  visibility = 'hidden';
  expect(notifyWhileHidden('Новый заказ', 'Заказ 1', jest.fn())).toBe(true);
  const first = shown.at(-1)!;
  expect(first.options).toMatchObject({ tag: 'tq-new-order', renotify: true });
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  expect(first.n.close).toHaveBeenCalledTimes(1);

  visibility = 'hidden';
  expect(notifyWhileHidden('Новые заказы: 2', 'Заказ 2', jest.fn())).toBe(true);
  closeNewOrderNotice();
  expect(shown.at(-1)!.n.close).toHaveBeenCalledTimes(1);
  closeNewOrderNotice(); // nothing left to close
  expect(shown.at(-1)!.n.close).toHaveBeenCalledTimes(1);
  visibility = 'visible';
});
