import type * as dashboard from '../orders/screens/DashboardScreen';
import type * as deliveries from '../delivery/DeliveriesScreen';
import type * as restaurants from '../restaurants/RestaurantScreen';
import type * as reviews from '../restaurants/ReviewsScreen';
import type * as combos from './chunks/combos';
import type * as history from './chunks/history';
import type * as menu from './chunks/menu';
import type * as promoCodes from './chunks/promoCodes';
import type * as promotions from './chunks/promotions';
import type { ScreenName } from './lazySection';

/**
 * The modules the sections other than «Заказы» come from, one a section. In a browser each is
 * a chunk of its own, loaded when the section first shows (`sectionCode.web.ts`); a phone's
 * one bundle holds them all (`sectionCode.ts`).
 */
export type SectionModules = {
  dashboard: typeof dashboard;
  history: typeof history;
  menu: typeof menu;
  deliveries: typeof deliveries;
  promotions: typeof promotions;
  promoCodes: typeof promoCodes;
  combos: typeof combos;
  restaurants: typeof restaurants;
  reviews: typeof reviews;
};

export type ScreenOf = <C extends keyof SectionModules, K extends ScreenName<SectionModules[C]>>(
  module: C,
  name: K,
) => SectionModules[C][K];

/** The screen of each of those sections' routes, as `screenOf` reaches it. */
export function sectionScreens(screenOf: ScreenOf) {
  return {
    Главная: screenOf('dashboard', 'DashboardScreen'),
    Рестораны: screenOf('restaurants', 'RestaurantScreen'),
    Отзывы: screenOf('reviews', 'ReviewsScreen'),
    HistoryList: screenOf('history', 'OrderHistoryScreen'),
    HistoryOrder: screenOf('history', 'HistoryOrderScreen'),
    DeliveriesList: screenOf('deliveries', 'DeliveriesScreen'),
    CategoriesList: screenOf('menu', 'CategoriesListScreen'),
    CategoryItems: screenOf('menu', 'CategoryItemsScreen'),
    MenuItemEdit: screenOf('menu', 'MenuItemEditScreen'),
    ModifiersEdit: screenOf('menu', 'ModifiersEditScreen'),
    PromotionsList: screenOf('promotions', 'PromotionsScreen'),
    PromotionEdit: screenOf('promotions', 'PromotionEditScreen'),
    PromoCodesList: screenOf('promoCodes', 'PromoCodesScreen'),
    PromoCodeEdit: screenOf('promoCodes', 'PromoCodeEditScreen'),
    CombosList: screenOf('combos', 'CombosScreen'),
    ComboEdit: screenOf('combos', 'ComboEditScreen'),
  };
}
