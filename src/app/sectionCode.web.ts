import { lazySection, type LazySection } from './lazySection';
import { sectionScreens, type SectionModules } from './sectionScreens';

// In a browser each section's code is a chunk of its own, fetched when the section first
// shows; the page starts with sign-in, «Заказы», the alarm and the shell only.
const modules: { [M in keyof SectionModules]: LazySection<SectionModules[M]> } = {
  dashboard: lazySection(() => import('../orders/screens/DashboardScreen')),
  history: lazySection(() => import('./chunks/history')),
  menu: lazySection(() => import('./chunks/menu')),
  deliveries: lazySection(() => import('../delivery/DeliveriesScreen')),
  promotions: lazySection(() => import('./chunks/promotions')),
  promoCodes: lazySection(() => import('./chunks/promoCodes')),
  combos: lazySection(() => import('./chunks/combos')),
  restaurants: lazySection(() => import('../restaurants/RestaurantScreen')),
  reviews: lazySection(() => import('../restaurants/ReviewsScreen')),
};

export const screensOfSections = sectionScreens((module, name) => modules[module].screen(name));
