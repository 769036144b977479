// The restaurant screens with generated backend records: whatever the fields hold, no screen
// throws and each still shows its frame.
import * as fc from 'fast-check';

import { GetPointInfo, GetPoints } from '../api/restaurants';
import * as restaurantsApi from '../api/restaurants';
import { GetReviews, GetReviewSummary } from '../api/reviews';
import * as reviewsApi from '../api/reviews';
import { fuzzSuite, ok, inStack, listOf, noFailureShown, recordOf, showsOneOf } from '../test/fuzz';
import { RestaurantScreen } from './RestaurantScreen';
import { ReviewsScreen } from './ReviewsScreen';

jest.mock('../api/restaurants', () => ({ GetPointInfo: jest.fn(), GetPoints: jest.fn() }));
jest.mock('../api/reviews', () => ({ GetReviews: jest.fn(), GetReviewSummary: jest.fn() }));

const week = [1, 2, 3, 4, 5, 6, 7].map((DayOfWeek) => ({
  Id: DayOfWeek * 10,
  DayOfWeek,
  IsClosed: DayOfWeek === 7,
  Is24Hours: DayOfWeek === 6,
  OpenTime: '10:00:00',
  CloseTime: DayOfWeek === 5 ? '02:00' : '22:30',
}));
const open = {
  Id: 101,
  Name: 'Тормелла на Тверской',
  State: 1,
  AddressString: 'Тверская, 1',
  PhonePrimary: '+7 495 000-00-00',
  Timezone: 'Europe/Moscow',
  WorkingHours: week,
};
const closed = { Id: 103, Name: 'У Парка', State: 0, WorkingHours: [] };
const review = {
  Id: 1,
  Rating: 4.5,
  CreatedDate: '2025-03-01T09:05:00',
  Comment: 'Очень вкусно',
  ClientName: 'Анна',
  OrderId: 42,
};
const summary = { Count: 21, AvgRating: 4.66 };

const hasId = (points: Record<string, unknown>[]) => points.some((p) => typeof p.Id === 'number');

const fuzzIt = fuzzSuite(restaurantsApi, reviewsApi);

fuzzIt('the restaurants', {
  answers: listOf(open, closed),
  serve: (points) => jest.mocked(GetPointInfo).mockResolvedValue(ok({ points })),
  element: () => inStack(RestaurantScreen),
  frame: () => {
    noFailureShown();
    showsOneOf('Ресторанов нет', 'Изменить часы работы');
  },
});

fuzzIt('the reviews', {
  answers: fc.record({
    points: listOf(open, closed),
    summary: recordOf(summary),
    reviews: listOf(review, { Id: 2, Rating: 1, Comment: '', ClientName: null, OrderId: '0' }),
  }),
  serve: ({ points, summary: s, reviews }) => {
    jest.mocked(GetPoints).mockResolvedValue(ok({ points }));
    jest.mocked(GetReviewSummary).mockResolvedValue(ok({ summary: s }));
    jest.mocked(GetReviews).mockResolvedValue(ok({ reviews }));
  },
  element: () => inStack(ReviewsScreen),
  // No restaurant with an identity is a failure of its own; otherwise the list shows.
  frame: ({ points }) =>
    hasId(points) ? showsOneOf({ testID: 'reviews-list' }) : showsOneOf('Нет доступных ресторанов'),
});
