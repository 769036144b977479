import * as dashboard from '../orders/screens/DashboardScreen';
import * as deliveries from '../delivery/DeliveriesScreen';
import * as restaurants from '../restaurants/RestaurantScreen';
import * as reviews from '../restaurants/ReviewsScreen';
import * as combos from './chunks/combos';
import * as history from './chunks/history';
import * as menu from './chunks/menu';
import * as promoCodes from './chunks/promoCodes';
import * as promotions from './chunks/promotions';
import { sectionScreens, type SectionModules } from './sectionScreens';

// A phone's one bytecode bundle holds every section: opening one has nothing to wait for.
const modules: SectionModules = {
  dashboard,
  history,
  menu,
  deliveries,
  promotions,
  promoCodes,
  combos,
  restaurants,
  reviews,
};

export const screensOfSections = sectionScreens((module, name) => modules[module][name]);
