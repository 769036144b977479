import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { logout } from '../api/account';
import { GetActiveOrdersList } from '../api/orders';
import { OrderProvider, POLL_DELAY_MS } from '../orders/live/OrderProvider';
import type { Order } from '../api/records';
import { recordAlerts } from '../test/alerts';
import { signOutQuestion } from './CustomDrawerContent';
import { backButton, hamburger, MainStack } from './MainStack';

jest.mock('../api/account', () => ({ logout: jest.fn() }));
// The store's first poll stays unanswered unless a test answers it.
jest.mock('../api/orders', () => ({ GetActiveOrdersList: jest.fn() }));
jest.mock('../orders/live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));

/** The signed-in app as the gate shows it: inside the live order store. */
function renderMain(onLogout: () => void) {
  return render(
    <OrderProvider>
      <MainStack onLogout={onLogout} />
    </OrderProvider>,
  );
}

// Each placeholder reports its mounts, so a test sees which screens exist and which are new.
const mockMounted = new Map<string, number>();
const mockMountCount = new Map<string, number>();
// Every real screen is replaced by a placeholder that reports its mounts, so a test sees
// which screens exist and which are new, without their data.
function mockTracked() {
  const React = jest.requireActual<typeof import('react')>('react');
  const { useRoute } = jest.requireActual<typeof import('@react-navigation/native')>(
    '@react-navigation/native',
  );
  const { PlaceholderScreen } = jest.requireActual<typeof import('../test/PlaceholderScreen')>(
    '../test/PlaceholderScreen',
  );
  return function TrackedPlaceholder() {
    const { name } = useRoute();
    React.useEffect(() => {
      mockMounted.set(name, (mockMounted.get(name) ?? 0) + 1);
      mockMountCount.set(name, (mockMountCount.get(name) ?? 0) + 1);
      return () => {
        mockMounted.set(name, (mockMounted.get(name) ?? 0) - 1);
      };
    }, [name]);
    return React.createElement(PlaceholderScreen);
  };
}
jest.mock('../delivery/CallCourierScreen', () => ({ CallCourierScreen: mockTracked() }));
jest.mock('../delivery/DeliveriesScreen', () => ({ DeliveriesScreen: mockTracked() }));
jest.mock('../delivery/DeliveryTrackScreen', () => ({ DeliveryTrackScreen: mockTracked() }));
jest.mock('../marketing/ComboEditScreen', () => ({ ComboEditScreen: mockTracked() }));
jest.mock('../marketing/CombosScreen', () => ({ CombosScreen: mockTracked() }));
jest.mock('../marketing/PromoCodeEditScreen', () => ({ PromoCodeEditScreen: mockTracked() }));
jest.mock('../marketing/PromoCodesScreen', () => ({ PromoCodesScreen: mockTracked() }));
jest.mock('../marketing/PromotionEditScreen', () => ({ PromotionEditScreen: mockTracked() }));
jest.mock('../marketing/PromotionsScreen', () => ({ PromotionsScreen: mockTracked() }));
jest.mock('../menu/CategoriesListScreen', () => ({ CategoriesListScreen: mockTracked() }));
jest.mock('../menu/CategoryItemsScreen', () => ({ CategoryItemsScreen: mockTracked() }));
jest.mock('../menu/MenuItemEditScreen', () => ({ MenuItemEditScreen: mockTracked() }));
jest.mock('../menu/ModifiersEditScreen', () => ({ ModifiersEditScreen: mockTracked() }));
jest.mock('../orders/screens/DashboardScreen', () => ({ DashboardScreen: mockTracked() }));
jest.mock('../orders/screens/HistoryOrderScreen', () => ({ HistoryOrderScreen: mockTracked() }));
jest.mock('../orders/screens/OrderDetails', () => ({ OrderDetails: mockTracked() }));
jest.mock('../orders/screens/OrderHistoryScreen', () => ({ OrderHistoryScreen: mockTracked() }));
jest.mock('../orders/screens/OrdersScreen', () => ({ OrdersScreen: mockTracked() }));
jest.mock('../restaurants/RestaurantScreen', () => ({ RestaurantScreen: mockTracked() }));
jest.mock('../restaurants/ReviewsScreen', () => ({ ReviewsScreen: mockTracked() }));

const mockLogout = jest.mocked(logout);

function mounted(): string[] {
  return [...mockMounted].filter(([, n]) => n > 0).map(([name]) => name);
}

function openSection(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

function follow(label: string) {
  fireEvent.press(screen.getByRole('link', { name: label }));
}

beforeEach(() => {
  jest
    .mocked(GetActiveOrdersList)
    .mockReset()
    .mockReturnValue(new Promise(() => {}));
  mockMounted.clear();
  mockMountCount.clear();
  mockLogout.mockReset().mockResolvedValue(undefined);
});

it('lists the brand, the ten sections in order and sign-out, opening on "Главная"', () => {
  renderMain(jest.fn());
  expect(screen.getByText('Тормелла')).toBeOnTheScreen();
  const items = screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected !== undefined);
  expect(items.map((b) => within(b).getByText(/^[А-Яа-я ]+$/).props.children)).toEqual([
    'Главная',
    'Заказы',
    'История заказов',
    'Основное меню',
    'Доставки',
    'Акции',
    'Промокоды',
    'Комбо',
    'Рестораны',
    'Отзывы',
  ]);
  expect(items.map((b) => b.props.accessibilityState.selected)).toEqual([
    true,
    ...Array(9).fill(false),
  ]);
  expect(screen.getByRole('button', { name: /Выйти/ })).toBeOnTheScreen();
  expect(mounted()).toEqual(['Главная']);
});

it.each([
  ['Основное меню', ['Категория', 'Позиция'], 'CategoriesList', 'MenuItemEdit'],
  ['Заказы', ['Заказ 1', 'Вызвать курьера'], 'Orders', 'CallCourier'],
  ['История заказов', ['Заказ 1'], 'HistoryList', 'HistoryOrder'],
])(
  'the drawer item "%s" goes back to the first screen from a deeper one',
  (section, path, firstRoute, deepest) => {
    renderMain(jest.fn());
    openSection(section);
    path.forEach(follow);
    expect(mounted()).toContain(deepest);

    openSection(section);
    expect(mounted()).toEqual([firstRoute]);
  },
);

it('discards a section when another one is opened, so it starts afresh on return', () => {
  renderMain(jest.fn());
  openSection('Основное меню');
  follow('Категория');
  follow('Позиция');
  expect(mounted()).toEqual(['CategoriesList', 'CategoryItems', 'MenuItemEdit']);

  openSection('Акции');
  expect(mounted()).toEqual(['PromotionsList']);

  openSection('Основное меню');
  expect(mounted()).toEqual(['CategoriesList']);
  expect(mockMountCount.get('CategoriesList')).toBe(2);

  // Sections without a stack start afresh too.
  openSection('Главная');
  expect(mounted()).toEqual(['Главная']);
  expect(mockMountCount.get('Главная')).toBe(2);
});

// The native stack header is a host element in tests; its props are what the phone draws.
function stackHeaders(): { title: string; hidden: boolean }[] {
  return screen.UNSAFE_root.findAll((n) => n.type === ('RNSScreenStackHeaderConfig' as never)).map(
    (n) => ({ title: n.props.title, hidden: n.props.hidden }),
  );
}

it('keeps the drawer header "Заказы" above the own header of "Вызвать курьера"', () => {
  renderMain(jest.fn());
  openSection('Заказы');
  follow('Заказ 1');
  follow('Вызвать курьера');
  expect(screen.getByRole('heading', { name: 'Заказы' })).toBeOnTheScreen();
  expect(stackHeaders()).toEqual([
    { title: 'Заказы', hidden: true },
    { title: 'Заказ 1', hidden: true },
    { title: 'Вызвать курьера', hidden: false },
  ]);
});

it('titles stack headers by the route and its parameters', () => {
  renderMain(jest.fn());
  openSection('Основное меню');
  follow('Категория');
  follow('Модификаторы');
  expect(stackHeaders()).toEqual([
    { title: 'Основное меню', hidden: false },
    { title: 'Категория', hidden: false },
    { title: 'Модификаторы', hidden: false },
  ]);
  expect(screen.queryByRole('heading', { name: 'Основное меню' })).toBeNull();
});

describe('sign-out', () => {
  it('with New orders waiting, says that this device will no longer ring', async () => {
    jest.useFakeTimers();
    try {
      jest.mocked(GetActiveOrdersList).mockResolvedValue({
        success: true,
        orders: [{ id: 1, state: 5 } as Order, { id: 2, state: 5 } as Order],
      });
      const alerts = recordAlerts();
      renderMain(jest.fn());
      await act(async () => {});
      fireEvent.press(screen.getByRole('button', { name: /Выйти/ }));
      expect(alerts.last()).toMatchObject({
        title: 'Выход',
        message:
          'Выйти из аккаунта? Новых заказов: 2. Это устройство перестанет звонить о новых заказах.',
      });
      alerts.restore();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [0, false, 'Выйти из аккаунта?'],
    [0, true, 'Выйти из аккаунта? Изменения не сохранены: если выйти, введённое пропадёт.'],
    [
      1,
      true,
      'Выйти из аккаунта? Изменения не сохранены: если выйти, введённое пропадёт. Новых заказов: 1. Это устройство перестанет звонить о новых заказах.',
    ],
  ])('asks with %i New and unsaved typing %p: %s', (count, unsaved, question) => {
    expect(signOutQuestion(count, unsaved)).toBe(question);
  });

  it('"Отмена" leaves everything as it was', () => {
    const alerts = recordAlerts();
    const onLogout = jest.fn();
    renderMain(onLogout);
    fireEvent.press(screen.getByRole('button', { name: /Выйти/ }));
    expect(alerts.last()).toMatchObject({
      title: 'Выход',
      message: 'Выйти из аккаунта?',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Выйти', style: 'destructive' },
      ],
    });
    alerts.press('Отмена');
    expect(mockLogout).not.toHaveBeenCalled();
    expect(onLogout).not.toHaveBeenCalled();
    alerts.restore();
  });

  it.each([
    ['finishes', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('network down'))],
  ])('"Выйти" signs out after logout, also when logout %s', async (_, outcome) => {
    const alerts = recordAlerts();
    const onLogout = jest.fn();
    let finish: () => void = () => {};
    mockLogout.mockImplementation(() =>
      new Promise<void>((resolve) => (finish = resolve)).then(outcome),
    );
    renderMain(onLogout);
    fireEvent.press(screen.getByRole('button', { name: /Выйти/ }));
    alerts.press('Выйти');
    expect(mockLogout).toHaveBeenCalledTimes(1);
    expect(onLogout).not.toHaveBeenCalled();

    await act(async () => finish());
    expect(onLogout).toHaveBeenCalledTimes(1);
    alerts.restore();
  });
});

it('the menu button opens the drawer', () => {
  const navigation = { dispatch: jest.fn() };
  const MenuButton = hamburger(navigation);
  render(<MenuButton />);
  fireEvent.press(screen.getByRole('button', { name: 'Открыть меню' }));
  expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
});

it.each`
  width   | starts
  ${820}  | ${'Показать меню'}
  ${1280} | ${'Скрыть меню'}
`(
  'at $width px the side bar starts as "$starts" offers, and the header button folds it',
  ({ width, starts }) => {
    const before = Dimensions.get('window');
    const resize = (w: number) =>
      act(() =>
        Dimensions.set({ window: { ...before, width: w }, screen: { ...before, width: w } }),
      );
    resize(width);
    try {
      renderMain(jest.fn());
      expect(screen.queryByRole('button', { name: 'Открыть меню' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: starts }));
      const other = starts === 'Скрыть меню' ? 'Показать меню' : 'Скрыть меню';
      fireEvent.press(screen.getByRole('button', { name: other }));
      expect(screen.getByRole('button', { name: starts })).toBeOnTheScreen();
    } finally {
      resize(before.width);
    }
  },
);

it.each`
  width   | after
  ${820}  | ${'Показать меню'}
  ${1280} | ${'Скрыть меню'}
`('at $width px a section chosen from the open side bar leaves it "$after"', ({ width, after }) => {
  const before = Dimensions.get('window');
  const resize = (w: number) =>
    act(() => Dimensions.set({ window: { ...before, width: w }, screen: { ...before, width: w } }));
  resize(width);
  try {
    renderMain(jest.fn());
    if (width < 1000) fireEvent.press(screen.getByRole('button', { name: 'Показать меню' }));
    openSection('Отзывы');
    expect(screen.getByRole('button', { name: after })).toBeOnTheScreen();
    expect(mounted()).toContain('Отзывы');
  } finally {
    resize(before.width);
  }
});

it('the browser back button is named "Назад", goes back, and is absent on a first screen', () => {
  const navigation = { dispatch: jest.fn(), goBack: jest.fn() };
  const BackButton = backButton(navigation);
  const { rerender } = render(<BackButton canGoBack />);
  fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  rerender(<BackButton canGoBack={false} />);
  expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
});

describe('New orders on every screen', () => {
  const order = (id: number, state: number) => ({ id, state, o_type: 0 }) as Order;
  const pill = (count: number) => screen.getByRole('button', { name: `Новые заказы: ${count}` });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows "Новые: N" in the drawer header and in every stack header, opening «Заказы»', async () => {
    jest
      .mocked(GetActiveOrdersList)
      .mockResolvedValue({ success: true, orders: [order(1, 5), order(2, 2), order(3, 5)] });
    renderMain(jest.fn());
    await act(async () => {});
    expect(pill(2)).toHaveTextContent('Новые: 2');

    openSection('Основное меню');
    follow('Категория');
    expect(mounted()).toEqual(['CategoriesList', 'CategoryItems']);
    expect(pill(2)).toBeOnTheScreen();

    fireEvent.press(pill(2));
    expect(mounted()).toEqual(['Orders']);
    expect(pill(2)).toBeOnTheScreen();

    // From the details inside «Заказы», back to the list.
    follow('Заказ 1');
    expect(mounted()).toEqual(['Orders', 'OrdersDetails']);
    fireEvent.press(pill(2));
    expect(mounted()).toEqual(['Orders']);

    // Once none is New, the pill goes.
    jest.mocked(GetActiveOrdersList).mockResolvedValue({ success: true, orders: [order(1, 2)] });
    await act(async () => {
      jest.advanceTimersByTime(POLL_DELAY_MS);
    });
    expect(screen.queryByRole('button', { name: /^Новые/ })).toBeNull();
  });

  it('shows the count beside «Заказы» in the drawer, and nothing while none is New', async () => {
    jest
      .mocked(GetActiveOrdersList)
      .mockResolvedValue({ success: true, orders: [order(1, 5), order(2, 5), order(3, 5)] });
    renderMain(jest.fn());
    await act(async () => {});
    const item = screen.getByRole('button', { name: 'Заказы, новых: 3' });
    expect(within(item).getByText('Заказы')).toBeOnTheScreen();
    expect(within(item).getByText('3')).toBeOnTheScreen();
    // Only «Заказы» carries it.
    expect(screen.getAllByTestId('drawer-new-count')).toHaveLength(1);

    jest.mocked(GetActiveOrdersList).mockResolvedValue({ success: true, orders: [] });
    await act(async () => {
      jest.advanceTimersByTime(POLL_DELAY_MS);
    });
    expect(screen.queryByTestId('drawer-new-count')).toBeNull();
    expect(screen.getByRole('button', { name: 'Заказы' })).toBeOnTheScreen();
  });
});
