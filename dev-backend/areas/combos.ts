import type { Area } from '../area';

// Placeholder until the area is built.
export const combosArea: Area = {
  name: 'combos',
  reset() {},
  register() {},
};
