import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui';
import { filledStars } from './reviews';
import { Icon } from '../ui/Icon';

const AMBER = '#f59e0b';
const FIVE = [1, 2, 3, 4, 5] as const;

export type StarsProps = { rating: unknown; size?: number };

/** Five stars, as many filled as the rating rounded (halves up). */
export const Stars = memo(function Stars({ rating, size = 16 }: StarsProps) {
  const filled = filledStars(rating);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Оценка ${filled} из 5`}
    >
      {FIVE.map((i) =>
        i <= filled ? (
          <Icon key={i} name="star" size={size} color={AMBER} />
        ) : (
          <Icon key={i} name="star-outline" size={size} color={colors.textMuted} />
        ),
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 2 },
});
