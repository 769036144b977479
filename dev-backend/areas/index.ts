import type { Area } from '../area';
import { combosArea } from './combos';
import { deliveryArea } from './delivery';
import { menuArea } from './menu';
import { ordersArea } from './orders';
import { promotionsArea } from './promotions';
import { restaurantsArea } from './restaurants';
import { reviewsArea } from './reviews';

// Reset runs in this order: the delivery seed reads the seeded orders.
export const areas: readonly Area[] = [
  restaurantsArea,
  reviewsArea,
  menuArea,
  promotionsArea,
  combosArea,
  ordersArea,
  deliveryArea,
];
