// Customer reviews. Ratings, dates, names and comments are drawn from the backend's random
// source, so a reset brings the same reviews back.

export interface ReviewRecord {
  Id: number;
  RestaurantId: number;
  Rating: number;
  CreatedDate: string;
  Comment: string;
  ClientName: string;
  OrderId?: number;
}

const NAMES = [
  'Анна',
  'Дмитрий',
  'Екатерина',
  'Иван',
  'Мария',
  'Алексей',
  'Ольга',
  'Сергей',
  'Наталья',
  'Павел',
  'Юлия',
  'Андрей',
  'Татьяна',
  'Михаил',
  'Светлана',
  'Артём',
  'Ксения',
  'Никита',
  'Елена',
  'Роман',
  'Алина',
  'Тимур',
  'Виктория',
  'Игорь',
  'Дарья',
  'Руслан',
  'Полина',
  'Гульнара',
  'Марат',
  'Софья',
];

const COMMENTS: Record<number, string[]> = {
  5: [
    'Очень вкусно, пицца приехала горячей!',
    'Лучшая Маргарита в районе, заказываем каждую неделю.',
    'Курьер приехал раньше времени, всё аккуратно упаковано.',
    'Карбонара как в Италии. Спасибо!',
    'Тирамису просто бомба 🔥',
    'Всё отлично, как всегда.',
    'Большие порции, вкусное тесто, приятные цены.',
    'Спасибо за соус в подарок!',
  ],
  4: [
    'Вкусно, но доставка заняла больше часа.',
    'Пицца хорошая, хотелось бы побольше начинки.',
    'В целом хорошо, салат немного заветрился.',
    'Неплохо, но Пепперони была чуть острее, чем ожидал.',
    'Хорошо, но забыли положить приборы.',
  ],
  3: [
    'Нормально, ничего особенного.',
    'Пицца остыла, пока ехала.',
    'Паста пересолена, пицца хорошая.',
  ],
  2: ['Привезли не тот напиток.', 'Ждали почти два часа, всё холодное.', 'Тесто сырое в середине.'],
  1: ['Заказ потеряли, пришлось звонить в поддержку.', 'Очень долго и невкусно, больше не закажу.'],
};

// Mostly good marks, as at a place people return to.
function drawRating(random: () => number): number {
  const r = random();
  if (r < 0.55) return 5;
  if (r < 0.8) return 4;
  if (r < 0.9) return 3;
  if (r < 0.96) return 2;
  return 1;
}

const pick = <T>(list: readonly T[], random: () => number): T =>
  list[Math.floor(random() * list.length)];

/** Reviews per restaurant: many for the flagship, a few for the second, none for the third. */
export const REVIEW_COUNTS: Record<number, number> = { 101: 140, 102: 23, 103: 0 };

export function seedReviews(now: number, random: () => number): ReviewRecord[] {
  const drafts: (Omit<ReviewRecord, 'Id' | 'OrderId'> & { withOrder: boolean })[] = [];
  for (const [restaurant, count] of Object.entries(REVIEW_COUNTS)) {
    for (let i = 0; i < count; i++) {
      const rating = drawRating(random);
      const ageMs = Math.floor(random() * 180 * 24 * 3600 * 1000);
      const withComment = random() < 0.7;
      const withName = random() < 0.85;
      drafts.push({
        RestaurantId: Number(restaurant),
        Rating: rating,
        CreatedDate: new Date(now - ageMs).toISOString(),
        Comment: withComment ? pick(COMMENTS[rating], random) : '',
        ClientName: withName ? pick(NAMES, random) : '',
        // Reviews left from the feedback form carry no order.
        withOrder: random() < 0.9,
      });
    }
  }
  // Identities and order numbers grow with time, as rows of a table would; the orders
  // reviewed are older than the seeded order history, which starts at 20001.
  drafts.sort((a, b) => a.CreatedDate.localeCompare(b.CreatedDate));
  return drafts.map(({ withOrder, ...fields }, i) => {
    const review: ReviewRecord = { Id: i + 1, ...fields };
    if (withOrder) review.OrderId = 12000 + i * 40 + Math.floor(random() * 40);
    return review;
  });
}
