import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../ui';
import { hhmm } from '../../lib/format';
import { useConnection, useStaleAt } from '../live/OrderProvider';
import { isConnectionLost } from '../live/orderStore';

/**
 * A slim strip at the top of the order screens while polls keep failing or the list is older
 * than a live one can be (a poll that hangs fails nothing), so that an operator never waits in
 * vain for new orders. It is its own component: only it redraws on each poll.
 */
export const ConnectionBanner = memo(function ConnectionBanner() {
  const connection = useConnection();
  const due = useStaleAt();
  // Wakes once, when the list turns stale; a good answer moves `due` on and hides it again.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const wait = due - Date.now();
    if (!Number.isFinite(wait)) return undefined;
    if (wait <= 0) {
      setNow(Date.now());
      return undefined;
    }
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [due]);
  if (now < due && !isConnectionLost(connection)) return null;
  const at = connection.lastSuccessAt;
  return (
    <View
      style={styles.banner}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>Нет связи с сервером. Новые заказы могут не появиться.</Text>
      {at !== null ? <Text style={styles.time}>{`Обновлено в ${hhmm(new Date(at))}`}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.danger,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  text: { color: colors.onAccent, fontSize: 13, fontWeight: '600' },
  time: { color: colors.onAccent, fontSize: 12, marginTop: 1, opacity: 0.9 },
});
