import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Point, Review, ReviewSummary } from '../api/records';
import { GetPoints } from '../api/restaurants';
import { GetReviews, GetReviewSummary } from '../api/reviews';
import type { SectionScreenProps } from '../app/routes';
import { toNumber } from '../lib/format';
import { presentText } from '../orders/rules/orderView';
import {
  Card,
  colors,
  Empty,
  ErrorRetry,
  Loading,
  refreshControl,
  Screen,
  spacing,
  useLoad,
  WebReload,
  RestaurantChips,
} from '../ui';
import { averageText, hasReviews, reviewDate, reviewsCountLine } from './reviews';
import { Stars } from './Stars';

type ReviewsData = { summary: ReviewSummary | null; reviews: Review[] };

const noPoints: Point[] = [];
const noReviews: ReviewsData = { summary: null, reviews: [] };

type PointsResult = { success: boolean; unauthorized?: boolean; points?: Point[] };

// Only restaurants with an id can be chosen and asked about; none at all is a failure.
async function loadPoints(): Promise<PointsResult> {
  const result = await GetPoints();
  const points = (result.points ?? []).filter((p) => typeof p.Id === 'number');
  return points.length > 0
    ? { success: true, points }
    : { success: false, unauthorized: result.unauthorized };
}

export function ReviewsScreen(_props: SectionScreenProps<'Отзывы'>) {
  return (
    <Screen padded={false}>
      <Reviews />
    </Screen>
  );
}

export default ReviewsScreen;

function Reviews() {
  const restaurants = useLoad(loadPoints, {
    initial: noPoints,
    pick: (r) => r.points ?? noPoints,
    errorText: 'Нет доступных ресторанов',
  });
  // The first restaurant until the operator picks another.
  const [chosen, setChosen] = useState<number>();
  const selected = chosen ?? restaurants.data[0]?.Id ?? undefined;

  // The summary and the reviews are asked together and shown together. Only the answer to
  // the latest request is kept, so a slow answer for the restaurant left behind never
  // replaces the one now chosen.
  const load = async () => {
    if (selected === undefined) return { success: true, data: noReviews };
    const [summary, list] = await Promise.all([GetReviewSummary(selected), GetReviews(selected)]);
    return {
      success: list.success,
      unauthorized: list.unauthorized,
      data: {
        summary: summary.success ? (summary.summary ?? null) : null,
        reviews: list.reviews ?? [],
      },
    };
  };
  const reviews = useLoad(load, {
    initial: noReviews,
    pick: (r) => r.data,
    errorText: 'Не удалось загрузить отзывы',
    immediate: false,
  });
  const { reload, refresh, refreshing } = reviews;

  useEffect(() => {
    if (selected !== undefined) void reload({ spinner: true });
  }, [selected, reload]);

  const pull = useCallback(() => void refresh(), [refresh]);

  // Without restaurants a tap asks for them again: there is nothing else to retry.
  if (restaurants.loading) return <Loading />;
  if (restaurants.error) {
    return <ErrorRetry text={restaurants.error} onRetry={() => void restaurants.reload()} />;
  }
  // The chips stay above a restaurant's failure or its loading: another one may answer.
  const chips = (
    <RestaurantChips restaurants={restaurants.data} selected={selected} onSelect={setChosen} />
  );
  if (reviews.loading || reviews.error) {
    return (
      <View style={styles.list}>
        {chips}
        {reviews.loading ? (
          <Loading />
        ) : (
          <ErrorRetry text={reviews.error} onRetry={() => void reload()} />
        )}
      </View>
    );
  }

  const { summary } = reviews.data;
  return (
    <FlatList
      testID="reviews-list"
      data={reviews.data.reviews}
      keyExtractor={reviewKey}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl(refreshing, pull)}
      ListHeaderComponent={
        <>
          <WebReload onPress={pull} refreshing={refreshing} />
          {chips}
          {summary && hasReviews(summary) ? <SummaryCard summary={summary} /> : null}
        </>
      }
      ListEmptyComponent={<Empty text="Отзывов пока нет" />}
      renderItem={({ item }) => <ReviewRow review={item} />}
    />
  );
}

function reviewKey(review: Review, index: number): string {
  return review.Id == null ? `#${index}` : String(review.Id);
}

function SummaryCard({ summary }: { summary: ReviewSummary }) {
  return (
    <Card style={styles.summary}>
      <Text style={styles.average}>{averageText(summary.AvgRating)}</Text>
      <View style={styles.summaryRight}>
        <Stars rating={toNumber(summary.AvgRating) ?? 0} size={18} />
        <Text style={styles.count}>{reviewsCountLine(summary.Count)}</Text>
      </View>
    </Card>
  );
}

// An order number worth showing: present, and neither 0 nor empty.
function orderText(orderId: unknown): string | undefined {
  const text = presentText(orderId);
  return text === undefined || toNumber(text) === 0 ? undefined : text;
}

const ReviewRow = memo(function ReviewRow({ review }: { review: Review }) {
  const comment = presentText(review.Comment);
  const order = orderText(review.OrderId);
  return (
    <Card>
      <View style={styles.line}>
        <Stars rating={review.Rating} />
        <Text style={styles.date}>{reviewDate(review.CreatedDate)}</Text>
      </View>
      {comment ? (
        <Text style={styles.comment}>{comment}</Text>
      ) : (
        <Text style={[styles.comment, styles.noComment]}>Без комментария</Text>
      )}
      <View style={styles.line}>
        <Text style={styles.client}>{presentText(review.ClientName) ?? 'Гость'}</Text>
        {order ? <Text style={styles.order}>{`Заказ ${order}`}</Text> : null}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  list: { padding: spacing.md, flexGrow: 1 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  average: { fontSize: 44, fontWeight: '800', color: colors.text },
  summaryRight: { gap: spacing.xs },
  count: { fontSize: 14, color: colors.textDim },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  date: { fontSize: 12, color: colors.textDim },
  comment: { fontSize: 15, color: colors.text, marginVertical: spacing.sm },
  noComment: { color: colors.textMuted, fontStyle: 'italic' },
  client: { fontSize: 13, fontWeight: '600', color: colors.text, flexShrink: 1 },
  order: { fontSize: 13, color: colors.textDim },
});
