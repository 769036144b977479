import { call, get, list, record } from './http-call';
import type { Id, Review, ReviewSummary } from './records';

export const GetReviewSummary = call(
  'GetReviewSummary',
  'load+status',
  (restaurantId: Id) => get('Review/GetSummary', [['restaurantId', restaurantId]]),
  { summary: record<ReviewSummary>() },
);

export const DEFAULT_REVIEWS_LIMIT = 500;

export const GetReviews = call(
  'GetReviews',
  'load+status',
  (restaurantId: Id, limit?: number) =>
    get('Review/GetReviews', [
      ['restaurantId', restaurantId],
      ['limit', limit ?? DEFAULT_REVIEWS_LIMIT],
    ]),
  { reviews: list<Review>() },
);
