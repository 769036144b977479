/*
 * Checks the linking in both directions against the app's own address table: an address is turned
 * into a navigation state and back, and states built by hand are turned into addresses. The
 * notifications module is replaced by a mock, so a test decides which tap started the app and
 * delivers later taps itself. Handled tap ids are kept at module level in linking.ts and outlive a
 * single subscription, which the last test depends on. For that reason each notification there has
 * its own id unless a repeat is meant.
 */
import { findFocusedRoute } from '@react-navigation/native';

import type { NotificationEvent } from '../platform/notifications';
import { APP_PREFIX, addressOfState, linking, stateOfAddress } from './linking';

/**
 * Jest lifts the mock factory below above the imports and lets it refer to an outer variable only
 * when the name starts with "mock". The factory's functions read this object when they are called,
 * not when the module loads, so it is initialised by then.
 */
const mockTapped: { listener?: (e: NotificationEvent) => void; last: NotificationEvent | null } = {
  last: null,
};
jest.mock('../platform/notifications', () => ({
  notifications: {
    lastTapped: jest.fn(async () => mockTapped.last),
    onTapped: jest.fn((listener: (e: NotificationEvent) => void) => {
      // Keeps the subscriber so that a test can deliver a tap by calling it; unsubscribing clears
      // it again.
      mockTapped.listener = listener;
      return () => {
        mockTapped.listener = undefined;
      };
    }),
  },
}));

const config = linking.config;
type State = Parameters<typeof addressOfState>[0];

/**
 * Reads a parsed state at two levels: the section is the focused top-level route, the name and
 * params come from the deepest focused one. A state parsed from an address may have no index, and
 * then the last route counts as focused. For a section without a stack both are the same route, as
 * with "/", which gives «Главная» twice.
 */
function opened(address: string) {
  const state = stateOfAddress(address, config);
  if (!state) throw new Error(`no state for ${address}`);
  const section = state.routes[state.index ?? state.routes.length - 1];
  const focused = findFocusedRoute(state);
  return { state, section: section?.name, name: focused?.name, params: focused?.params };
}

// Every screen's address, what it opens and what the screen is given.
it.each([
  ['/', 'Главная', 'Главная', undefined],
  ['/orders', 'Заказы', 'Orders', undefined],
  ['/orders/20257', 'Заказы', 'OrdersDetails', { orderId: 20257 }],
  ['/orders/20257/courier', 'Заказы', 'CallCourier', { orderId: 20257 }],
  ['/orders/delivery/7f3a9c', 'Заказы', 'DeliveryTrack', { claimId: '7f3a9c' }],
  ['/history', 'История заказов', 'HistoryList', undefined],
  ['/history/20257', 'История заказов', 'HistoryOrder', { orderId: 20257 }],
  ['/menu', 'Основное меню', 'CategoriesList', undefined],
  ['/menu/101/category/11', 'Основное меню', 'CategoryItems', { restId: 101, catId: 11 }],
  ['/menu/101/item/1003', 'Основное меню', 'MenuItemEdit', { restId: 101, itemId: 1003 }],
  [
    '/menu/101/item/new?defaultCatId=12',
    'Основное меню',
    'MenuItemEdit',
    { restId: 101, itemId: 0, defaultCatId: 12 },
  ],
  [
    '/menu/101/item/1003/modifiers',
    'Основное меню',
    'ModifiersEdit',
    { restId: 101, itemId: 1003 },
  ],
  ['/deliveries', 'Доставки', 'DeliveriesList', undefined],
  ['/deliveries/7f3a9c', 'Доставки', 'DeliveryTrack', { claimId: '7f3a9c' }],
  ['/promotions', 'Акции', 'PromotionsList', undefined],
  ['/promotions/101/5', 'Акции', 'PromotionEdit', { restId: 101, id: 5 }],
  ['/promotions/0/new', 'Акции', 'PromotionEdit', { restId: undefined, id: 0 }],
  ['/promo-codes/101/new', 'Промокоды', 'PromoCodeEdit', { restId: 101, id: 0 }],
  ['/combos/102/7', 'Комбо', 'ComboEdit', { restId: 102, id: 7 }],
  ['/restaurants', 'Рестораны', 'Рестораны', undefined],
  ['/reviews', 'Отзывы', 'Отзывы', undefined],
])('%s opens %s › %s and is its own address again', (address, section, name, params) => {
  const shown = opened(address);
  expect([shown.section, shown.name]).toEqual([section, name]);
  // toEqual treats an undefined property like an absent one, so the restId of "/promotions/0/new"
  // may be either.
  expect(shown.params).toEqual(params);
  expect(addressOfState(shown.state as State, config)).toBe(address);
});

// With the list underneath, Back from the item leads to the categories even though the address
// named only the item.
it('puts the list of its section below a screen opened by its address', () => {
  const { state } = opened('/menu/101/item/1003');
  expect(state.routes[0]?.state?.routes.map((r) => r.name)).toEqual([
    'CategoriesList',
    'MenuItemEdit',
  ]);
});

it.each([
  '/nowhere',
  '/orders/abc',
  '/orders/0',
  '/orders/20257/nothing',
  '/history/-5',
  '/menu/x/category/11',
  '/menu/101/item/1.5',
  '/promotions/101/abc',
])('%s names no screen and opens the orders', (address) => {
  // Two routes lead here: a path that matches no pattern, and one whose id parsed to NaN, which
  // makes stateOfAddress drop the state. Both end in parsing FALLBACK_ADDRESS instead.
  const shown = opened(address);
  expect([shown.section, shown.name]).toEqual(['Заказы', 'Orders']);
});

/**
 * Category records name their id either Id or CategoryId, and both forms must give an address: 11
 * comes from the first, 12 from the second.
 */
const pizza = { Id: 11, Name: 'Пицца' };
const categories = [pizza, { CategoryId: 12, Name: 'Паста' }];
const pepperoni = { MenuItemId: 1003, Name: 'Пепперони', Category_Id: 11 };
/**
 * Builds a state without an index, so the last route, the screen under test, is the one the
 * address describes.
 */
const menu = (name: string, params: object): State => ({
  routes: [
    { name: 'Основное меню', state: { routes: [{ name: 'CategoriesList' }, { name, params }] } },
  ],
});

// Inside the app screens pass records; the address carries their ids and nothing else.
it.each([
  [menu('CategoryItems', { restId: 101, category: pizza, categories }), '/menu/101/category/11'],
  [
    menu('CategoryItems', { restId: 101, category: { CategoryId: 12 }, categories }),
    '/menu/101/category/12',
  ],
  [menu('MenuItemEdit', { restId: 101, item: pepperoni, categories }), '/menu/101/item/1003'],
  [
    menu('MenuItemEdit', { restId: 101, item: null, categories, defaultCatId: 12 }),
    '/menu/101/item/new?defaultCatId=12',
  ],
  [menu('ModifiersEdit', { restId: 101, item: pepperoni }), '/menu/101/item/1003/modifiers'],
  [
    {
      routes: [
        {
          name: 'Заказы',
          state: {
            routes: [
              { name: 'Orders' },
              { name: 'OrdersDetails', params: { orderId: 20257 } },
              { name: 'DeliveryTrack', params: { claim: { ClaimId: '7f3a9c', OrderId: 20257 } } },
            ],
          },
        },
      ],
    },
    '/orders/delivery/7f3a9c',
  ],
  [
    {
      routes: [
        { name: 'Акции', state: { routes: [{ name: 'PromotionEdit', params: { id: 0 } }] } },
      ],
    },
    '/promotions/0/new',
  ],
  // A section opened with its screen in the parameters, before its stack has a state.
  [
    {
      routes: [
        {
          name: 'Основное меню',
          params: { screen: 'CategoryItems', params: { restId: 101, category: pizza, categories } },
        },
      ],
    },
    '/menu/101/category/11',
  ],
] as [State, string][])('records travel as ids: %#', (state, address) => {
  // Params are converted at every level of nested state. The case that has only a screen name in
  // its params has no nested state to walk, so paramsForAddress calls itself on the inner params
  // instead.
  expect(addressOfState(state, config)).toBe(address);
});

it('a tapped order notification opens «Заказы», once per notification; other taps do nothing', async () => {
  const listener = jest.fn();
  // Has to be set before subscribing, because subscribe asks for the last tap straight away.
  mockTapped.last = { id: 'n1', data: { type: 'new_order' } };
  const end = linking.subscribe?.(listener);
  // The tap that started the app arrives once the navigation exists.
  await Promise.resolve();
  // The last tap comes through a promise, so the test must yield before it looks; checked at once,
  // the listener would not have been called.
  await Promise.resolve();
  expect(listener).toHaveBeenLastCalledWith(`${APP_PREFIX}orders`);

  mockTapped.listener?.({ id: 'n2', data: { type: 'order_canceled' } });
  mockTapped.listener?.({ id: 'n2', data: { type: 'order_canceled' } });
  mockTapped.listener?.({ id: 'n3', data: { type: 'promo' } });
  mockTapped.listener?.({ id: 'n4', data: {} });
  // One call for n1 and one for n2. The repeated n2 is stopped by its remembered id, while n3 and
  // n4 are not order notifications.
  expect(listener).toHaveBeenCalledTimes(2);

  // A later sign-in builds the navigation again: the tap that started the app is old news.
  end?.();
  const again = jest.fn();
  linking.subscribe?.(again);
  await Promise.resolve();
  await Promise.resolve();
  // The mock still reports n1 as the last tap, but its id was remembered during the first
  // subscription, so no address is made from it.
  expect(again).not.toHaveBeenCalled();
  // The path has no leading slash here, just as it stands in the tap's address once the prefix is
  // removed.
  expect(opened('orders')).toMatchObject({ section: 'Заказы', name: 'Orders' });
});
