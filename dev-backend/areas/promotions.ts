import type { Area } from '../area';

// Placeholder until the area is built.
export const promotionsArea: Area = {
  name: 'promotions',
  reset() {},
  register() {},
};
