import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Category, MenuItem } from '../api/records';
import type { YandexClaim } from '../orders/types';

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

/** Section "Заказы". */
export type RootStackParamList = {
  Orders: undefined;
  OrdersDetails: { orderId: OrderIdParam };
  DeliveryTrack: { claim?: ClaimParam };
  CallCourier: { orderId: OrderIdParam };
};

export type HistoryStackParamList = {
  HistoryList: undefined;
  HistoryOrder: { orderId: OrderIdParam };
};

export type DeliveriesStackParamList = {
  DeliveriesList: undefined;
  DeliveryTrack: { claim?: ClaimParam };
};

export type MenuStackParamList = {
  CategoriesList: undefined;
  CategoryItems: { restId: number; category: CategoryParam; categories: CategoryParam[] };
  /** `item` null makes a new menu item, preset to `defaultCatId`. */
  MenuItemEdit: {
    restId: number;
    item: MenuItemParam | null;
    categories: CategoryParam[];
    defaultCatId?: number;
  };
  ModifiersEdit: { restId: number; item: MenuItemParam };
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
