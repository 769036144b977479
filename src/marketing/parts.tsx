// Small pieces the marketing lists and editors share.
import { Children, useContext, useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { imageUrl } from '../api/pictures';
import { colors, minTouch, radius, spacing, Toggle } from '../ui';
import type { Choice } from './vocabulary';
import { Icon } from '../ui/Icon';

/** Whether the screen is still shown, for answers that arrive after it has gone. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A stored value as the text of a form field; the fallback when it is missing or empty. */
export function fieldText(value: unknown, fallback = ''): string {
  return value == null || value === '' ? fallback : String(value);
}

type FieldProps = TextInputProps & { label: string; style?: TextInputProps['style'] };

/** A labelled text input; the label also names the input for assistive technology. */
export function Field({ label, style, multiline, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline, style]}
        {...input}
      />
    </View>
  );
}

/** Two or more fields side by side. */
export function FieldRow({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fieldRow}>
      {Children.map(children, (child) => (
        <View style={styles.cell}>{child}</View>
      ))}
    </View>
  );
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** One chip per choice; the current one in the accent colour. */
export function ChoiceChips({
  choices,
  value,
  onChange,
}: {
  choices: readonly Choice[];
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <View style={styles.chips}>
      {choices.map((c) => {
        const on = c.value === value;
        return (
          <Pressable
            key={c.value}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(c.value)}
            style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && styles.pressed]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The square picture box: a spinner while uploading, the picture, or the hint to add one. */
export function PictureBox({
  picture,
  uploading,
  hint,
  onPress,
}: {
  picture: string;
  uploading: boolean;
  hint: string;
  onPress: () => void;
}) {
  const uri = imageUrl(picture);
  let inside;
  if (uploading)
    inside = (
      <ActivityIndicator
        accessibilityLabel="Подождите"
        color={colors.accent}
        testID="picture-uploading"
      />
    );
  else if (uri) inside = <Image source={{ uri }} style={styles.picture} testID="picture" />;
  else {
    inside = (
      <>
        <Icon name="image-outline" size={36} color={colors.textMuted} />
        <Text style={styles.hint}>{hint}</Text>
      </>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hint}
      onPress={onPress}
      style={({ pressed }) => [styles.pictureBox, pressed && styles.pressed]}
    >
      {inside}
    </Pressable>
  );
}

/** A label and the on/off switch of the record. */
export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Toggle accessibilityLabel={label} value={value} onValueChange={onChange} />
    </View>
  );
}

export function DangerButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.danger, pressed && styles.pressed]}
    >
      <Text style={styles.dangerText}>{label}</Text>
    </Pressable>
  );
}

/** The editor's fixed bottom bar: one full-width button, a spinner while saving. */
export function SubmitBar({
  label,
  onPress,
  saving,
  disabled,
}: {
  label: string;
  onPress: () => void;
  saving: boolean;
  disabled: boolean;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { paddingBottom: spacing.md + (insets?.bottom ?? 0) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: saving }}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [
          styles.submit,
          disabled && styles.submitDisabled,
          pressed && styles.pressed,
        ]}
      >
        {saving ? (
          <ActivityIndicator
            accessibilityLabel="Подождите"
            color={colors.onAccent}
            testID="saving"
          />
        ) : (
          <Text style={styles.submitText}>{label}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  field: { marginBottom: spacing.md },
  fieldRow: { flexDirection: 'row', gap: spacing.md },
  cell: { flex: 1 },
  label: { color: colors.textDim, fontSize: 13, fontWeight: '600', marginBottom: spacing.xs },
  input: {
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 15,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { color: colors.text, fontSize: 14, fontWeight: '600' },
  chipTextOn: { color: colors.onAccent },
  pictureBox: {
    alignSelf: 'center',
    width: 160,
    height: 160,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: spacing.lg,
  },
  picture: { width: '100%', height: '100%' },
  hint: { color: colors.textDim, marginTop: spacing.xs, fontSize: 13 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: minTouch,
    marginBottom: spacing.md,
  },
  switchLabel: { color: colors.text, fontSize: 15, fontWeight: '600' },
  danger: { minHeight: minTouch, alignItems: 'center', justifyContent: 'center' },
  dangerText: { color: colors.danger, fontSize: 15, fontWeight: '600' },
  bar: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  submit: {
    minHeight: minTouch,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  submitDisabled: { opacity: 0.5 },
  submitText: { color: colors.onAccent, fontWeight: '700', fontSize: 15 },
});
