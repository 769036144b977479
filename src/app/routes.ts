import type { DrawerScreenProps } from '@react-navigation/drawer';
import type {
  CompositeScreenProps,
  NavigatorScreenParams,
  PathConfigMap,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Category, MenuItem, YandexClaim } from '../api/records';

/*
 * Records that travel as route parameters, as the calling screen already holds them. Each
 * area owns the full shape of its record (the Yandex claim, the menu category, the menu
 * item); the shell only needs to carry them, and reads every field defensively.
 */
export type ClaimParam = YandexClaim;
export type CategoryParam = Category;
export type MenuItemParam = MenuItem;

/** An order's `id`: the backend sends a number or its text. */
export type OrderIdParam = number | string;

/*
 * Screens that take a record also take its id, which is all an address carries. Inside the
 * app the caller passes the record (the id may then be missing); a reload or a typed address
 * gives only the id, and the screen loads the record itself.
 */
export type ClaimIdParam = string;

/** Section "Заказы". */
export type RootStackParamList = {
  Orders: undefined;
  OrdersDetails: { orderId: OrderIdParam };
  DeliveryTrack: { claim?: ClaimParam; claimId?: ClaimIdParam };
  CallCourier: { orderId: OrderIdParam };
};

export type HistoryStackParamList = {
  HistoryList: undefined;
  HistoryOrder: { orderId: OrderIdParam };
};

export type DeliveriesStackParamList = {
  DeliveriesList: undefined;
  DeliveryTrack: { claim?: ClaimParam; claimId?: ClaimIdParam };
};

export type MenuStackParamList = {
  CategoriesList: undefined;
  CategoryItems: {
    restId: number;
    catId?: number;
    category?: CategoryParam;
    categories?: CategoryParam[];
  };
  /** `item` null (or `itemId` 0) makes a new menu item, preset to `defaultCatId`. */
  MenuItemEdit: {
    restId: number;
    itemId?: number;
    item?: MenuItemParam | null;
    categories?: CategoryParam[];
    defaultCatId?: number;
  };
  ModifiersEdit: { restId: number; itemId?: number; item?: MenuItemParam };
};

/** `id` 0 makes a new record. */
export type PromotionsStackParamList = {
  PromotionsList: undefined;
  PromotionEdit: { restId?: number; id: number };
};

export type PromoCodesStackParamList = {
  PromoCodesList: undefined;
  PromoCodeEdit: { restId?: number; id: number };
};

export type CombosStackParamList = {
  CombosList: undefined;
  ComboEdit: { restId?: number; id: number };
};

/** The drawer's sections; a section's route name is also its label and header title. */
export type DrawerParamList = {
  Главная: undefined;
  Заказы: NavigatorScreenParams<RootStackParamList> | undefined;
  'История заказов': NavigatorScreenParams<HistoryStackParamList> | undefined;
  'Основное меню': NavigatorScreenParams<MenuStackParamList> | undefined;
  Доставки: NavigatorScreenParams<DeliveriesStackParamList> | undefined;
  Акции: NavigatorScreenParams<PromotionsStackParamList> | undefined;
  Промокоды: NavigatorScreenParams<PromoCodesStackParamList> | undefined;
  Комбо: NavigatorScreenParams<CombosStackParamList> | undefined;
  Рестораны: undefined;
  Отзывы: undefined;
};

export type SectionName = keyof DrawerParamList;

/** Every route of every stack with its parameters ("DeliveryTrack" is the same in both). */
export type AnyRouteParamList = RootStackParamList &
  HistoryStackParamList &
  DeliveriesStackParamList &
  MenuStackParamList &
  PromotionsStackParamList &
  PromoCodesStackParamList &
  CombosStackParamList;

export type RouteName = keyof AnyRouteParamList;

/** Props of a drawer section's own screen ("Главная", "Рестораны", "Отзывы"). */
export type SectionScreenProps<S extends SectionName> = DrawerScreenProps<DrawerParamList, S>;

type StackScreenProps<
  L extends Record<string, object | undefined>,
  R extends keyof L & string,
> = CompositeScreenProps<NativeStackScreenProps<L, R>, DrawerScreenProps<DrawerParamList>>;

export type RootScreenProps<R extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  R
>;
export type HistoryScreenProps<R extends keyof HistoryStackParamList> = StackScreenProps<
  HistoryStackParamList,
  R
>;
export type DeliveriesScreenProps<R extends keyof DeliveriesStackParamList> = StackScreenProps<
  DeliveriesStackParamList,
  R
>;
export type MenuScreenProps<R extends keyof MenuStackParamList> = StackScreenProps<
  MenuStackParamList,
  R
>;
export type PromotionsScreenProps<R extends keyof PromotionsStackParamList> = StackScreenProps<
  PromotionsStackParamList,
  R
>;
export type PromoCodesScreenProps<R extends keyof PromoCodesStackParamList> = StackScreenProps<
  PromoCodesStackParamList,
  R
>;
export type CombosScreenProps<R extends keyof CombosStackParamList> = StackScreenProps<
  CombosStackParamList,
  R
>;

declare global {
  namespace ReactNavigation {
    // `useNavigation()` without a type argument knows the drawer's sections.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends DrawerParamList {}
  }
}

// ---- Addresses (the browser's, and the links a tapped notification opens) ----

/** A whole positive id as an address writes it; anything else is no id (NaN). */
export function idFromAddress(text: string): number {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : NaN;
}

/** An editor's record id: "new" (or "0") is a new record. */
export function editIdFromAddress(text: string): number {
  return text === 'new' || text === '0' ? 0 : idFromAddress(text);
}

/** A marketing editor's restaurant: "0" is the operator without restaurants. */
function optionalIdFromAddress(text: string): number | undefined {
  return text === '0' ? undefined : idFromAddress(text);
}

const editIdToAddress = (id: unknown): string =>
  typeof id === 'number' && id > 0 ? String(id) : 'new';
const optionalIdToAddress = (id: unknown): string =>
  typeof id === 'number' && id > 0 ? String(id) : '0';

const orderId = { orderId: idFromAddress };
const editor = {
  parse: { restId: optionalIdFromAddress, id: editIdFromAddress },
  stringify: { restId: optionalIdToAddress, id: editIdToAddress },
};
const menuItem = {
  parse: { restId: idFromAddress, itemId: editIdFromAddress, defaultCatId: idFromAddress },
  stringify: { itemId: editIdToAddress },
};

/**
 * The address of every screen, under its section's. A new screen gets its route type above,
 * its line here and its registration in MainStack. Russian route names and titles stay as they
 * are: the addresses are Latin.
 */
export const addresses: PathConfigMap<DrawerParamList> = {
  Главная: '',
  Заказы: {
    path: 'orders',
    initialRouteName: 'Orders',
    screens: {
      Orders: '',
      OrdersDetails: { path: ':orderId', parse: orderId },
      CallCourier: { path: ':orderId/courier', parse: orderId },
      DeliveryTrack: 'delivery/:claimId',
    },
  },
  'История заказов': {
    path: 'history',
    initialRouteName: 'HistoryList',
    screens: { HistoryList: '', HistoryOrder: { path: ':orderId', parse: orderId } },
  },
  'Основное меню': {
    path: 'menu',
    initialRouteName: 'CategoriesList',
    screens: {
      CategoriesList: '',
      CategoryItems: {
        path: ':restId/category/:catId',
        parse: { restId: idFromAddress, catId: idFromAddress },
      },
      MenuItemEdit: { path: ':restId/item/:itemId', ...menuItem },
      ModifiersEdit: { path: ':restId/item/:itemId/modifiers', ...menuItem },
    },
  },
  Доставки: {
    path: 'deliveries',
    initialRouteName: 'DeliveriesList',
    screens: { DeliveriesList: '', DeliveryTrack: ':claimId' },
  },
  Акции: {
    path: 'promotions',
    initialRouteName: 'PromotionsList',
    screens: { PromotionsList: '', PromotionEdit: { path: ':restId/:id', ...editor } },
  },
  Промокоды: {
    path: 'promo-codes',
    initialRouteName: 'PromoCodesList',
    screens: { PromoCodesList: '', PromoCodeEdit: { path: ':restId/:id', ...editor } },
  },
  Комбо: {
    path: 'combos',
    initialRouteName: 'CombosList',
    screens: { CombosList: '', ComboEdit: { path: ':restId/:id', ...editor } },
  },
  Рестораны: 'restaurants',
  Отзывы: 'reviews',
};

/** Where an address that names no screen (or a malformed id) leads. */
export const FALLBACK_ADDRESS = '/orders';

/** The address of the orders list, which a tapped order notification opens. */
export const ORDERS_ADDRESS = '/orders';

function recordId(value: unknown, ...keys: string[]): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  return keys.map((k) => fields[k]).find((v) => v != null);
}

const editorAddress = (p: { restId?: number; id: number }) => ({ restId: p.restId, id: p.id });

/**
 * What the address of a route carries, for the routes whose parameters hold records: the
 * ids only (a record never goes into an address), taken from the record the caller passed.
 */
export const addressParams: {
  [R in RouteName]?: (params: AnyRouteParamList[R]) => Record<string, unknown>;
} = {
  DeliveryTrack: (p) => ({ claimId: p.claimId ?? recordId(p.claim, 'ClaimId') ?? '' }),
  CategoryItems: (p) => ({
    restId: p.restId,
    catId: p.catId ?? recordId(p.category, 'Id', 'CategoryId'),
  }),
  MenuItemEdit: (p) => {
    const itemId = p.item === null ? 0 : (recordId(p.item, 'MenuItemId') ?? p.itemId ?? 0);
    return itemId === 0 && p.defaultCatId !== undefined
      ? { restId: p.restId, itemId, defaultCatId: p.defaultCatId }
      : { restId: p.restId, itemId };
  },
  ModifiersEdit: (p) => ({ restId: p.restId, itemId: recordId(p.item, 'MenuItemId') ?? p.itemId }),
  PromotionEdit: editorAddress,
  PromoCodeEdit: editorAddress,
  ComboEdit: editorAddress,
};
