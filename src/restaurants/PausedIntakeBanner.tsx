/*
 * Shows a row for each paused restaurant with its end and a button that opens intake now, or
 * nothing when no pause stands. Pauses, names and zones come from the shared pause store, and
 * opening goes back through it: a row leaves when the store drops its pause, not by anything done
 * here. The one thing kept locally is which row is waiting for an answer.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, minTouch, radius, spacing } from '../ui';
import { PAUSE_TEXTS, pausedText } from './pause';
import { tellIntakeOutcome } from './intake';
import { checkPauses, reopenIntake, restaurantId, usePauses } from './pauseStore';

/**
 * On the orders screen: which restaurants are paused, until when, and a way to open now. Each
 * time the screen shows, a pause reopened on another device is looked for.
 */
export function PausedIntakeBanner() {
  const { pauses, names, zones } = usePauses();
  // Holds the row's key rather than a plain flag, so the buttons of the other rows stay usable
  // while this one waits.
  const [busy, setBusy] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      // The empty dependency list keeps the callback the same between renders; a new one would
      // make the focus effect run this check again at each redraw.
      void checkPauses();
    }, []),
  );
  // Has to stay below the hooks, which React needs called in the same order at each render.
  if (pauses.size === 0) return null;
  // The spread makes a new array, so sorting leaves the store's map alone. The earliest end comes
  // first: 09:15 stands above 10:00.
  const rows = [...pauses].sort((a, b) => a[1].until - b[1].until);

  // The spinner goes before the outcome is told, so the button is usable again while a message is
  // up.
  const openNow = async (key: string) => {
    setBusy(key);
    const outcome = await reopenIntake(restaurantId(key));
    setBusy(null);
    tellIntakeOutcome(outcome);
  };

  return (
    <View style={styles.banner} accessibilityRole="summary">
      {rows.map(([key, { until }]) => {
        // May be unknown, for example before the restaurants have been loaded; the row then shows
        // the time alone and the button's label goes without a name.
        const name = names.get(key);
        return (
          <View key={key} style={styles.row}>
            <View style={styles.texts}>
              {name ? <Text style={styles.name}>{name}</Text> : null}
              <Text style={styles.until}>{pausedText(until, zones.get(key))}</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={name ? `${PAUSE_TEXTS.openNow}: ${name}` : PAUSE_TEXTS.openNow}
              accessibilityState={{ disabled: busy === key, busy: busy === key }}
              disabled={busy === key}
              onPress={() => void openNow(key)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              {busy === key ? (
                <ActivityIndicator color={colors.onAccent} />
              ) : (
                <Text style={styles.buttonText}>{PAUSE_TEXTS.openNow}</Text>
              )}
            </Pressable>
          </View>
        );
      })}
      <Text style={styles.note}>{PAUSE_TEXTS.staysClosed}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    margin: spacing.md,
    marginBottom: 0,
    padding: spacing.sm,
    gap: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceAlt,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  texts: { flex: 1 },
  name: { fontSize: 14, fontWeight: '700', color: colors.text },
  until: { fontSize: 15, fontWeight: '600', color: colors.danger },
  button: {
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.success,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.onAccent, fontSize: 14, fontWeight: '700' },
  note: { fontSize: 12, color: colors.textDim },
});
