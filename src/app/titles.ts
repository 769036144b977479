import type {
  AnyRouteParamList,
  CategoryParam,
  MenuItemParam,
  OrderIdParam,
  RouteName,
} from './routes';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "Заказ 42"; an id that is missing or 0 gives "Заказ". */
export function historyOrderTitle(orderId: OrderIdParam | null | undefined): string {
  if (orderId == null || Number(orderId) === 0) return 'Заказ';
  return `Заказ ${String(orderId).trim()}`;
}

export function categoryItemsTitle(category: CategoryParam | null | undefined): string {
  return text(category?.Name) || 'Категория';
}

export function modifiersEditTitle(item: MenuItemParam | null | undefined): string {
  const name = text(item?.Name);
  return name ? `Добавки — ${name}` : 'Модификаторы';
}

/** Editors of records with an `id`: 0 (or none) means a new record. */
export function promotionEditTitle(id: number | null | undefined): string {
  return id ? 'Акция' : 'Новая акция';
}

export function promoCodeEditTitle(id: number | null | undefined): string {
  return id ? 'Промокод' : 'Новый промокод';
}

export function comboEditTitle(id: number | null | undefined): string {
  return id ? 'Комбо' : 'Новое комбо';
}

/**
 * The title of every stack route. "Orders" and "OrdersDetails" draw no header of their own
 * (the drawer's "Заказы" stays above them); theirs is what a placeholder shows.
 */
export const titles: { [R in RouteName]: (params: AnyRouteParamList[R]) => string } = {
  Orders: () => 'Заказы',
  OrdersDetails: (p) => historyOrderTitle(p?.orderId),
  DeliveryTrack: () => 'Доставка',
  CallCourier: () => 'Вызвать курьера',
  HistoryList: () => 'История заказов',
  HistoryOrder: (p) => historyOrderTitle(p?.orderId),
  DeliveriesList: () => 'Доставки',
  CategoriesList: () => 'Основное меню',
  CategoryItems: (p) => categoryItemsTitle(p?.category),
  MenuItemEdit: () => 'Позиция',
  ModifiersEdit: (p) => modifiersEditTitle(p?.item),
  PromotionsList: () => 'Акции',
  PromotionEdit: (p) => promotionEditTitle(p?.id),
  PromoCodesList: () => 'Промокоды',
  PromoCodeEdit: (p) => promoCodeEditTitle(p?.id),
  CombosList: () => 'Комбо',
  ComboEdit: (p) => comboEditTitle(p?.id),
};
