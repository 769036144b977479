import type { Area } from '../area';

// Placeholder until the area is built.
export const menuArea: Area = {
  name: 'menu',
  reset() {},
  register() {},
};
