/*
 * Draws the weekly hours form as a full-screen modal and keeps no state of its own. The days come
 * in from the caller, and a toggle or keystroke goes back out as a partial change with the day's
 * number beside it: the time field hands its text to the day card, the card wraps it as a change
 * for its day, and the caller's handler receives it. What was typed shows once the caller passes
 * the updated days back. Saving and closing are handed to the caller in the same way, so nothing
 * here checks the times or talks to the service.
 */
import { memo, useContext } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Card, SaveBar, Toggle, colors, minTouch, radius, spacing, TextField } from '../ui';
import type { WorkingDayBody } from '../api/records';
import {
  UNSET_DAY,
  closedChange,
  duplicateNote,
  fullDayName,
  isUnset,
  type EditDay,
} from './hours';
import { Icon } from '../ui/Icon';

/**
 * The day number is left out, so a change cannot turn one day into another; it travels beside the
 * change instead. Each control sends its own fields alone, such as { Is24Hours: true }, and the
 * caller has to merge them into the day it holds.
 */
export type DayChanges = Partial<Omit<EditDay, 'DayOfWeek'>>;

export type HoursEditorProps = {
  visible: boolean;
  /**
   * Drawn in the order given, with DayOfWeek as the React key, so a day number may appear once. A
   * day entered twice is told through the stored entries, not by a second element here.
   */
  days: readonly EditDay[];
  /** The entries stored for each day when the editor opened: none, one, or a day given twice. */
  stored: readonly (readonly WorkingDayBody[])[];
  saving: boolean;
  /**
   * Passed unchanged to the memoised day cards: a function made anew at each render would redraw
   * the whole week on each keystroke.
   */
  onChangeDay: (day: number, changes: DayChanges) => void;
  onSave: () => void;
  /** The cross, Escape and the system back: asks before typed hours are dropped. */
  onClose: () => void;
};

/** The full-screen sheet with the seven days of a restaurant's week. */
export function HoursEditor({
  visible,
  days,
  stored,
  saving,
  onChangeDay,
  onSave,
  onClose,
}: HoursEditorProps) {
  // Read from the context rather than with the library's hook, which throws when no provider is
  // above; here the value is then null and the top padding falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  // Day numbers start at 1 and the stored lists at 0: Monday (1) reads stored[0], Sunday (7)
  // stored[6]. Taps are kept "handled" so that a toggle answers the first tap while the keyboard
  // is up, instead of that tap just closing the keyboard.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
      aria-label="Часы работы"
    >
      <View style={[styles.root, { paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            Часы работы
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={8}
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Icon name="close" size={26} color={colors.text} />
          </Pressable>
        </View>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          keyboardShouldPersistTaps="handled"
        >
          {days.map((day) => (
            <DayCard
              key={day.DayOfWeek}
              day={day}
              stored={stored[day.DayOfWeek - 1] ?? NONE}
              onChange={onChangeDay}
            />
          ))}
        </ScrollView>
        <SaveBar visible onSave={onSave} saving={saving} saveText="Сохранить график" />
      </View>
    </Modal>
  );
}

/**
 * One shared empty list: a new [] at each render would be a changed prop and defeat the card's
 * memo.
 */
const NONE: readonly WorkingDayBody[] = [];

type DayCardProps = {
  day: EditDay;
  stored: readonly WorkingDayBody[];
  onChange: (day: number, changes: DayChanges) => void;
};

/**
 * Redraws when its day, its stored entries or the handler is a different object, so a caller that
 * keeps the untouched days as they are redraws one card per keystroke. A day off hides both the
 * all-day switch and the times; an all-day one hides the times alone.
 */
const DayCard = memo(function DayCard({ day, stored, onChange }: DayCardProps) {
  // Also put into the control labels, since the same switches repeat on each card: "Понедельник:
  // открытие" tells a screen reader which day it is on.
  const name = fullDayName(day.DayOfWeek);
  const change = (changes: DayChanges) => onChange(day.DayOfWeek, changes);
  // Worked out from the stored entries, not from the edited day, so typing does not change the
  // note.
  const note = duplicateNote(stored);
  return (
    <Card>
      <View style={styles.dayHead}>
        <Text style={styles.dayName}>{name}</Text>
        {isUnset(day) ? <Text style={styles.unset}>{UNSET_DAY}</Text> : null}
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      <View style={styles.row}>
        <Text style={styles.rowLabel}>Выходной</Text>
        <Toggle
          accessibilityLabel={`${name}: выходной`}
          value={day.IsClosed}
          onValueChange={(on) => change(closedChange(on))}
          onColor={colors.danger}
        />
      </View>
      {day.IsClosed ? null : (
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Круглосуточно</Text>
          <Toggle
            accessibilityLabel={`${name}: круглосуточно`}
            value={day.Is24Hours}
            onValueChange={(on) => change({ Is24Hours: on })}
          />
        </View>
      )}
      {day.IsClosed || day.Is24Hours ? null : (
        <View style={styles.times}>
          <TimeField
            label={`${name}: открытие`}
            value={day.OpenTime}
            onChange={(OpenTime) => change({ OpenTime })}
          />
          <Text style={styles.dash}>–</Text>
          <TimeField
            label={`${name}: закрытие`}
            value={day.CloseTime}
            onChange={(CloseTime) => change({ CloseTime })}
          />
        </View>
      )}
    </Card>
  );
});

type TimeFieldProps = {
  label: string;
  /**
   * The raw text, possibly half typed such as "9:3"; an empty string brings up the placeholder.
   */
  value: string;
  onChange: (text: string) => void;
};

// An empty field says so in words: a sample time in grey would pass for a time that is set.
const UNSET = 'не задано';

// Stores exactly what is typed: validation happens on save.
function TimeField({ label, value, onChange }: TimeFieldProps) {
  // Five characters are enough for "10:00", and the keyboard type is chosen for digits with a
  // colon.
  return (
    <TextField
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      placeholder={UNSET}
      placeholderTextColor={colors.textMuted}
      maxLength={5}
      keyboardType="numbers-and-punctuation"
      autoCorrect={false}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    minHeight: 56,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  close: { width: minTouch, height: minTouch, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  body: { flex: 1 },
  bodyContent: { padding: spacing.md },
  dayHead: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginBottom: spacing.xs,
  },
  dayName: { fontSize: 16, fontWeight: '700', color: colors.text },
  unset: { fontSize: 14, color: colors.textDim, fontStyle: 'italic' },
  note: {
    fontSize: 13,
    color: '#92400e',
    backgroundColor: '#fef3c7',
    borderRadius: radius.sm,
    padding: spacing.sm,
    marginBottom: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: minTouch,
  },
  rowLabel: { fontSize: 15, color: colors.text },
  times: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  dash: { fontSize: 16, color: colors.textDim },
  input: {
    // No width of its own: on the web an input is as wide as its default size otherwise.
    flex: 1,
    width: 0,
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceAlt,
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
  },
});
