import type { Area } from '../area';
import { seedReviews, type ReviewRecord } from '../seed/reviews';
import { TEXT, fail, queryText, restaurantFromQuery, toInt } from './shared/params';

let reviews: ReviewRecord[] = [];

const DEFAULT_LIMIT = 500;

function reviewsOf(restaurantId: number): ReviewRecord[] {
  return reviews
    .filter((r) => r.RestaurantId === restaurantId)
    .sort((a, b) => b.CreatedDate.localeCompare(a.CreatedDate) || b.Id - a.Id);
}

export const reviewsArea: Area = {
  name: 'reviews',

  reset(ctx) {
    reviews = seedReviews(ctx.now(), () => ctx.random());
  },

  register(api) {
    api.get('/Review/GetSummary', async (request, reply) => {
      const restaurantId = restaurantFromQuery(request, reply, 'restaurantId');
      if (restaurantId === null) return reply;
      const own = reviewsOf(restaurantId);
      const sum = own.reduce((total, r) => total + r.Rating, 0);
      return {
        RestaurantId: restaurantId,
        Count: own.length,
        AvgRating: own.length === 0 ? 0 : Math.round((sum / own.length) * 100) / 100,
      };
    });

    api.get('/Review/GetReviews', async (request, reply) => {
      const restaurantId = restaurantFromQuery(request, reply, 'restaurantId');
      if (restaurantId === null) return reply;
      const limitText = queryText(request, 'limit');
      const limit = limitText === undefined ? DEFAULT_LIMIT : toInt(limitText);
      if (limit === null || limit < 1) return fail(reply, 400, TEXT.badRequest);
      return reviewsOf(restaurantId).slice(0, limit);
    });
  },
};
