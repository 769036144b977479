/*
 * Serves one restaurant's reviews and their average rating from a list kept per backend, which
 * stays empty until `reset` seeds it. Both routes first resolve the restaurant through
 * `restaurantParam`, which refuses one the operator does not work, and then read through
 * `reviewsOf`.
 */
import { perBackend, type Area, type BackendContext } from '../area';
import { seedReviews, type ReviewRecord } from '../seed/reviews';
import { guarded, restaurantParam, queryText, refuse, toInt } from './shared/params';

const stateOf = perBackend<{ reviews: ReviewRecord[] }>(() => ({ reviews: [] }));

const DEFAULT_LIMIT = 500;

function reviewsOf(ctx: BackendContext, restaurantId: number): ReviewRecord[] {
  // `filter` makes a new array, so sorting in place leaves the stored order alone. Equal dates put
  // the higher Id first.
  return stateOf(ctx)
    .reviews.filter((r) => r.RestaurantId === restaurantId)
    .sort((a, b) => b.CreatedDate.localeCompare(a.CreatedDate) || b.Id - a.Id);
}

export const reviewsArea: Area = {
  name: 'reviews',

  reset(ctx) {
    stateOf(ctx).reviews = seedReviews(ctx.now(), () => ctx.random());
  },

  register(api, ctx) {
    api.get(
      '/Review/GetSummary',
      guarded(async (request) => {
        const restaurantId = restaurantParam(request, 'restaurantId');
        const own = reviewsOf(ctx, restaurantId);
        const sum = own.reduce((total, r) => total + r.Rating, 0);
        // Ratings 5, 4 and 4 give 13 / 3, so 4.33; without reviews the average is 0 instead of
        // NaN.
        return {
          RestaurantId: restaurantId,
          Count: own.length,
          AvgRating: own.length === 0 ? 0 : Math.round((sum / own.length) * 100) / 100,
        };
      }),
    );

    api.get(
      '/Review/GetReviews',
      guarded(async (request) => {
        const restaurantId = restaurantParam(request, 'restaurantId');
        const limitText = queryText(request, 'limit');
        const limit = limitText === undefined ? DEFAULT_LIMIT : toInt(limitText);
        if (limit === null || limit < 1) refuse(400);
        return reviewsOf(ctx, restaurantId).slice(0, limit);
      }),
    );
  },
};
