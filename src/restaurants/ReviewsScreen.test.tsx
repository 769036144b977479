import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Point, Review, ReviewSummary } from '../api/records';
import { GetPoints } from '../api/restaurants';
import { GetReviews, GetReviewSummary } from '../api/reviews';
import type { SectionScreenProps } from '../app/routes';
import { ReviewsScreen } from './ReviewsScreen';
import { deferred } from '../test/deferred';

jest.mock('../api/restaurants', () => ({ GetPoints: jest.fn() }));
jest.mock('../api/reviews', () => ({ GetReviews: jest.fn(), GetReviewSummary: jest.fn() }));

const getPoints = jest.mocked(GetPoints);
const getReviews = jest.mocked(GetReviews);
const getSummary = jest.mocked(GetReviewSummary);

type ReviewsAnswer = Awaited<ReturnType<typeof GetReviews>>;

const points: Point[] = [
  { Id: 101, Name: 'На Тверской' },
  { Id: 102, Name: 'У Парка' },
];

const reviewsOf: Record<number, Review[]> = {
  101: [
    {
      Id: 1,
      Rating: 4.5,
      CreatedDate: '2025-03-01T09:05:00',
      Comment: 'Очень вкусно',
      ClientName: 'Анна',
      OrderId: 42,
    },
    { Id: 2, Rating: 2, Comment: '', ClientName: null, OrderId: 0 },
  ],
  102: [{ Id: 3, Rating: 5, Comment: 'Отзыв о Парке', ClientName: 'Иван' }],
};

const summaryOf: Record<number, ReviewSummary> = {
  101: { Count: 21, AvgRating: 4.66 },
  102: { Count: 1, AvgRating: 5 },
};

const props = {
  navigation: { navigate: jest.fn() },
  route: { key: 'r', name: 'Отзывы' },
} as unknown as SectionScreenProps<'Отзывы'>;

async function show() {
  render(<ReviewsScreen {...props} />);
  await act(async () => {});
}

beforeEach(() => {
  for (const mock of [getPoints, getReviews, getSummary]) mock.mockReset();
  getPoints.mockResolvedValue({ success: true, points });
  getReviews.mockImplementation(async (id) => ({
    success: true,
    status: 200,
    reviews: reviewsOf[id as number],
  }));
  getSummary.mockImplementation(async (id) => ({
    success: true,
    status: 200,
    summary: summaryOf[id as number],
  }));
});

it('shows the first restaurant: chips, summary and the reviews as they came', async () => {
  await show();
  expect(getReviews.mock.calls).toEqual([[101]]);
  expect(getSummary.mock.calls).toEqual([[101]]);

  expect(screen.getByRole('button', { name: 'На Тверской', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'У Парка', selected: false })).toBeOnTheScreen();
  expect(screen.getByText('4.7')).toBeOnTheScreen();
  expect(screen.getByText('21 отзыв')).toBeOnTheScreen();

  expect(screen.getByText('Очень вкусно')).toBeOnTheScreen();
  expect(screen.getByText('01.03.2025 09:05')).toBeOnTheScreen();
  expect(screen.getByText('Анна')).toBeOnTheScreen();
  expect(screen.getByText('Заказ 42')).toBeOnTheScreen();
  expect(screen.getByText('Без комментария')).toBeOnTheScreen();
  expect(screen.getByText('Гость')).toBeOnTheScreen();
  // The order 0 is no order.
  expect(screen.queryByText('Заказ 0')).toBeNull();
});

it('has no chips for a single restaurant and no summary card for a count of 0', async () => {
  getPoints.mockResolvedValue({ success: true, points: [points[0]] });
  getSummary.mockResolvedValue({ success: true, summary: { Count: 0, AvgRating: 0 } });
  await show();
  expect(screen.queryByRole('button', { name: 'На Тверской' })).toBeNull();
  expect(screen.queryByText('0.0')).toBeNull();
  expect(screen.getByText('Очень вкусно')).toBeOnTheScreen();
});

it('shows the list without the summary when only the summary fails, and the empty text', async () => {
  getSummary.mockResolvedValue({ success: false, status: 500 });
  getReviews.mockResolvedValue({ success: true, status: 200, reviews: [] });
  await show();
  expect(screen.queryByText('4.7')).toBeNull();
  expect(screen.getByText('Отзывов пока нет')).toBeOnTheScreen();
});

it('shows the error under the chips when the reviews fail, and retries on a tap', async () => {
  getReviews.mockResolvedValueOnce({ success: false, status: 500 });
  await show();
  expect(screen.getByText('Не удалось загрузить отзывы')).toBeOnTheScreen();
  expect(screen.queryByText('4.7')).toBeNull();
  expect(screen.getByRole('button', { name: 'На Тверской', selected: true })).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Не удалось загрузить отзывы'));
  await act(async () => {});
  expect(getReviews).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Очень вкусно')).toBeOnTheScreen();
});

it('a restaurant whose reviews fail leaves the chips to choose another one', async () => {
  getReviews.mockImplementation(async (id) =>
    id === 101
      ? { success: false, status: 500 }
      : { success: true, status: 200, reviews: reviewsOf[102] },
  );
  await show();
  expect(screen.getByText('Не удалось загрузить отзывы')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'У Парка' }));
  await act(async () => {});
  expect(screen.getByText('Отзыв о Парке')).toBeOnTheScreen();
});

it('loads the chosen restaurant and never lets a late answer for the previous one replace it', async () => {
  await show();
  const late = deferred<ReviewsAnswer>();
  getReviews.mockReturnValueOnce(late.promise);
  // A pull for the first restaurant is still running when the operator picks the second.
  await act(async () => {
    screen.getByTestId('reviews-list').props.refreshControl.props.onRefresh();
  });
  fireEvent.press(screen.getByRole('button', { name: 'У Парка' }));
  await act(async () => {});
  expect(screen.getByText('Отзыв о Парке')).toBeOnTheScreen();

  await act(async () => late.resolve({ success: true, status: 200, reviews: reviewsOf[101] }));
  expect(screen.getByText('Отзыв о Парке')).toBeOnTheScreen();
  expect(screen.queryByText('Очень вкусно')).toBeNull();
  expect(screen.getByText('1 отзыв')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'У Парка', selected: true })).toBeOnTheScreen();
});

it.each([
  ['fails', { success: false }],
  ['lists none', { success: true, points: [] }],
])('says there are no restaurants when the list %s, and asks again on a tap', async (_, answer) => {
  getPoints.mockResolvedValueOnce(answer);
  await show();
  expect(screen.getByText('Нет доступных ресторанов')).toBeOnTheScreen();
  expect(getReviews).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('Нет доступных ресторанов'));
  await act(async () => {});
  expect(getPoints).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Очень вкусно')).toBeOnTheScreen();
});

it('shows no message of its own for a refused session', async () => {
  getPoints.mockResolvedValue({ success: false, unauthorized: true });
  await show();
  expect(screen.queryByText('Нет доступных ресторанов')).toBeNull();
  expect(getReviews).not.toHaveBeenCalled();
});
