import { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, minTouch, radius, spacing } from './theme';

export type SaveBarProps = {
  visible: boolean;
  /** Without it the bar holds the save button alone (an editor's «Сохранить»). */
  onCancel?: () => void;
  onSave: () => void;
  saving?: boolean;
  /** Number of pending changes, shown on the save button when above 0. */
  count?: number;
  /** Editors name their buttons themselves ("Добавить", "Отмена"). */
  saveText?: string;
  cancelText?: string;
  /** Save unavailable without a request running (a picture still uploading). */
  saveDisabled?: boolean;
};

export function saveLabel(count?: number): string {
  return count ? `Сохранить (${count})` : 'Сохранить';
}

/** The bottom bar of a screen with pending changes. */
export function SaveBar({
  visible,
  onCancel,
  onSave,
  saving = false,
  count,
  saveText,
  cancelText = 'Отменить',
  saveDisabled = false,
}: SaveBarProps) {
  const insets = useContext(SafeAreaInsetsContext);
  if (!visible) return null;
  const label = saveText ?? saveLabel(count);
  const blocked = saving || saveDisabled;
  return (
    <View style={[styles.bar, { paddingBottom: spacing.md + (insets?.bottom ?? 0) }]}>
      {onCancel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={onCancel}
          style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>{cancelText}</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: blocked, busy: saving }}
        disabled={blocked}
        onPress={onSave}
        style={({ pressed }) => [
          styles.button,
          styles.save,
          saveDisabled && !saving && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        {saving ? (
          <ActivityIndicator
            accessibilityLabel="Подождите"
            color={colors.onAccent}
            testID="save-bar-spinner"
          />
        ) : (
          <Text style={styles.saveText}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: {
    minHeight: minTouch,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  cancel: {
    flex: 1,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
  },
  save: { flex: 2, backgroundColor: colors.accent },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  cancelText: { color: colors.text, fontWeight: '600', fontSize: 15 },
  saveText: { color: colors.onAccent, fontWeight: '700', fontSize: 15 },
});
