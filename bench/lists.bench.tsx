// Long lists: rows mounted by the first render, and the first render against the same screen
// with 10 rows, for reviews (500), order history (300 orders) and a menu category (200 dishes).
// The api modules answer at once. Times are React Profiler commit durations from mounting the
// screen until its rows show, the median of several renders after a warm-up render.
//
//   node --expose-gc node_modules/.bin/jest -c bench/jest.config.js bench/lists.bench.tsx

import { performance as nodePerformance } from 'node:perf_hooks';

import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, type ReactElement } from 'react';
import { FlatList } from 'react-native';

import * as menuApi from '../src/api/menu';
import { GetOrdersHistory } from '../src/api/orders';
import type { Category, MenuItem, Review, Order } from '../src/api/records';
import { GetPoints } from '../src/api/restaurants';
import { GetReviews, GetReviewSummary } from '../src/api/reviews';
import type { HistoryScreenProps, SectionScreenProps } from '../src/app/routes';
import { CategoryItemsScreen } from '../src/menu/CategoryItemsScreen';
import { renderMenuStack } from '../src/menu/testStack';
import { OrderHistoryScreen } from '../src/orders/screens/OrderHistoryScreen';
import { ReviewsScreen } from '../src/restaurants/ReviewsScreen';
import { runsOf } from './figures';
import { median, ms, printFigures, times, type Figure } from './renderBench';

jest.mock('../src/api/restaurants', () => ({ GetPoints: jest.fn() }));
jest.mock('../src/api/reviews', () => ({ GetReviews: jest.fn(), GetReviewSummary: jest.fn() }));
jest.mock('../src/api/orders', () => ({ GetOrdersHistory: jest.fn() }));
jest.mock('../src/api/menu');

const RUNS = runsOf(undefined, 7);
const SMALL = 10;

function reviews(count: number): Review[] {
  return Array.from({ length: count }, (_, i) => ({
    Id: i + 1,
    Rating: 1 + (i % 5),
    CreatedDate: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}T12:00:00`,
    Comment: i % 4 ? `Отзыв номер ${i + 1}: всё было вкусно и быстро` : '',
    ClientName: `Клиент ${i + 1}`,
    OrderId: 20_000 + i,
  }));
}

function history(count: number): Order[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 30_000 + i,
    state: [3, 6, 4][i % 3],
    o_type: i % 3,
    pay_type: i % 2,
    pay_state: 2,
    amount: 40_000 + i * 250,
    create_date: new Date(Date.UTC(2025, 0, 9, 12, 0) - i * 3_600_000).toISOString(),
    PointName: i % 2 ? 'Тормелла на Тверской' : 'Тормелла у Парка',
  }));
}

const CATEGORY: Category = { Id: 11, Name: 'Пицца' };

function dishes(count: number): MenuItem[] {
  return Array.from({ length: count }, (_, i) => ({
    MenuItemId: 5000 + i,
    Category_Id: 11,
    Name: `Блюдо ${i + 1}`,
    Portion_Label: i % 2 ? '30 см' : '',
    Price: 390 + i,
    Pos: i,
    Description: 'Томаты, моцарелла, базилик',
    Icon: i % 3 ? `dish_${i}.jpg` : null,
    Available: i % 7 !== 0,
    ModifierGroups:
      i % 2 === 0
        ? [{ Name: 'Соус', Modifiers: [{ Name: 'Сырный', Price: 49 }, { Name: 'Томатный' }] }]
        : [],
  }));
}

type ListCase = {
  name: string;
  rows: number;
  /** Serves `count` rows from the mocked api. */
  serve(count: number): void;
  /** Renders the screen inside `profiled`. */
  show(): RenderResult;
  /** Rows on the screen now. */
  mounted(): number;
};

const reviewsProps = {
  navigation: { navigate: jest.fn() },
  route: { key: 'r', name: 'Отзывы' },
} as unknown as SectionScreenProps<'Отзывы'>;

const historyProps = {
  navigation: { navigate: jest.fn() },
  route: { key: 'h', name: 'HistoryList' },
} as unknown as HistoryScreenProps<'HistoryList'>;

const cases: ListCase[] = [
  {
    name: 'Reviews',
    rows: 500,
    serve(count) {
      const list = reviews(count);
      jest.mocked(GetPoints).mockResolvedValue({ success: true, points: [{ Id: 101, Name: 'А' }] });
      jest.mocked(GetReviewSummary).mockResolvedValue({
        success: true,
        status: 200,
        summary: { Count: count, AvgRating: 4.2 },
      });
      jest.mocked(GetReviews).mockResolvedValue({ success: true, status: 200, reviews: list });
    },
    show: () => render(profiled('Reviews', <ReviewsScreen {...reviewsProps} />)),
    mounted: () => screen.queryAllByText(/^Клиент \d+$/).length,
  },
  {
    name: 'Order history',
    rows: 300,
    serve(count) {
      jest.mocked(GetOrdersHistory).mockResolvedValue({ success: true, orders: history(count) });
    },
    show: () => render(profiled('History', <OrderHistoryScreen {...historyProps} />)),
    mounted: () => screen.queryAllByRole('button', { name: /^Заказ \d+$/ }).length,
  },
  {
    name: 'Category items',
    rows: 200,
    serve(count) {
      jest.mocked(menuApi.GetMenu).mockResolvedValue({
        success: true,
        menu: { Categories: [CATEGORY], MenuItems: dishes(count) },
      });
    },
    // In the stack the screen's own tests use: it loads on focus.
    show: () =>
      renderMenuStack(
        { CategoryItems: (props) => profiled('Category', <CategoryItemsScreen {...props} />) },
        'CategoryItems',
        { restId: 101, category: CATEGORY, categories: [CATEGORY] },
      ),
    mounted: () => screen.queryAllByLabelText(/^Доступно: /).length,
  },
];

let commitMs = 0;
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commitMs += actualDuration;
};

function profiled(id: string, element: ReactElement) {
  return (
    <Profiler id={id} onRender={onRender}>
      {element}
    </Profiler>
  );
}

type Run = { commitMs: number; wallMs: number; mounted: number; window: number };

/**
 * Renders the screen until its rows are shown (the loading state, then the list), and what
 * getting there took: the Profiler's summed commit durations and the wall clock.
 */
async function firstRender(c: ListCase, count: number): Promise<Run> {
  c.serve(count);
  commitMs = 0;
  const started = nodePerformance.now();
  const view = c.show();
  for (let i = 0; i < 20 && c.mounted() === 0; i++) await act(async () => {});
  const wallMs = nodePerformance.now() - started;
  // The first window: the list's initialNumToRender, or the VirtualizedList default of 10.
  const lists = screen.UNSAFE_queryAllByType(FlatList);
  if (lists.length !== 1) throw new Error(`${c.name}: ${lists.length} lists on the screen`);
  const window = (lists[0].props as { initialNumToRender?: number }).initialNumToRender ?? 10;
  const run = { commitMs, wallMs, mounted: c.mounted(), window };
  if (run.mounted === 0) throw new Error(`${c.name}: no row was shown`);
  view.unmount();
  return run;
}

test.each(cases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
  // Warm-up: the first render in the process pays for transforms and module set-up.
  await firstRender(c, c.rows);
  await firstRender(c, SMALL);

  const big: Run[] = [];
  const small: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    big.push(await firstRender(c, c.rows));
    small.push(await firstRender(c, SMALL));
  }
  const mounted = Math.max(...big.map((r) => r.mounted));
  const window = big[0].window;
  const commit = (runs: Run[]) => median(runs.map((r) => r.commitMs));
  const wall = (runs: Run[]) => median(runs.map((r) => r.wallMs));
  const ratio = commit(big) / commit(small);
  const figures: Figure[] = [
    {
      name: 'rows mounted by the first render',
      value: `${mounted} of ${c.rows}`,
      goal: `≤ ${window} (the first window)`,
      met: mounted <= window,
    },
    { name: `commit time, ${c.rows} rows (median of ${RUNS})`, value: ms(commit(big)) },
    { name: `commit time, ${SMALL} rows (median of ${RUNS})`, value: ms(commit(small)) },
    {
      name: `commit time, ${c.rows} / ${SMALL} rows`,
      value: times(ratio),
      goal: '≤ 2 ×',
      met: ratio <= 2,
    },
    {
      name: `wall clock, ${c.rows} / ${SMALL} rows`,
      value: `${times(wall(big) / wall(small))} (${ms(wall(big))} / ${ms(wall(small))})`,
    },
  ];
  printFigures(`${c.name}: ${c.rows} rows`, figures);
});
