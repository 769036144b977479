// Identifiers shared by the seeded areas, so orders, menus and reviews agree.
export const RESTAURANTS = [
  { Id: 101, Name: 'Тормелла на Тверской', Timezone: 'Europe/Moscow' },
  { Id: 102, Name: 'Тормелла у Парка', Timezone: 'Europe/Moscow' },
  { Id: 103, Name: 'Тормелла Казань', Timezone: 'Europe/Moscow' },
] as const;

export const DEMO_EMAIL = 'demo@tormella.ru';
