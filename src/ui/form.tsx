// The form kit every editor builds on: the text field, labelled fields and rows of them,
// choice chips, a switch row, the picture box, the delete link and the one save bar.
import { Children, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { imageUrl } from '../api/pictures';
import { Icon } from './Icon';
import { colors, minTouch, radius, spacing, typeScale } from './theme';
import { CheckingNote } from './CheckingNote';
import { Chip } from './Chip';
import { SaveBar } from './SaveBar';
import { Screen } from './Screen';
import { Toggle } from './Toggle';

/** A choice of the chips: the value it stands for and its label. */
export type Choice = { readonly value: string; readonly label: string };

/**
 * The app's one text input (React Native's own is kept to this kit by lint): the field's look,
 * its placeholder colour and its type size are set here once.
 */
export function TextField({
  bare = false,
  style,
  ...props
}: TextInputProps & {
  /** Without the field's own frame: for an input inside a box of its own (the search). */
  bare?: boolean;
}) {
  return (
    <TextInput
      placeholderTextColor={colors.textMuted}
      style={[bare ? styles.bareInput : styles.input, style]}
      {...props}
    />
  );
}

/** A label over what it names: chips, a row of inputs, anything that is not one text input. */
export function FieldGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

type FieldProps = TextInputProps & { label: string; style?: TextInputProps['style'] };

/** A labelled text input; the label also names the input for assistive technology. */
export function Field({ label, style, multiline, ...input }: FieldProps) {
  return (
    <FieldGroup label={label}>
      <TextField
        accessibilityLabel={label}
        multiline={multiline}
        style={[multiline && styles.multiline, style]}
        {...input}
      />
    </FieldGroup>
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
      {choices.map((c) => (
        <Chip
          key={c.value}
          label={c.label}
          selected={c.value === value}
          onPress={() => onChange(c.value)}
        />
      ))}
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

/** How a button reads: the screen's main action, a framed secondary one, or a destructive link. */
export type ButtonVariant = 'primary' | 'outline' | 'danger';

const BUTTON_STYLES = {
  primary: { box: 'primary', text: 'primaryText' },
  outline: { box: 'outline', text: 'outlineText' },
  danger: { box: 'danger', text: 'dangerText' },
} as const;

export function Button({
  label,
  onPress,
  variant = 'primary',
  grow = false,
}: {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Shares a row with its neighbours equally. */
  grow?: boolean;
}) {
  const look = BUTTON_STYLES[variant];
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[look.box],
        grow && styles.grow,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles[look.text]}>{label}</Text>
    </Pressable>
  );
}

/** The delete link under an editor's form. */
export function DangerButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <Button label={label} onPress={onPress} variant="danger" />;
}

/**
 * An editor's page: the form scrolling in a readable column, the note while a lost answer is
 * read back, the fixed save bar below; `overlay` (a picker sheet) comes last.
 */
export function EditorForm({
  children,
  checking,
  bar,
  overlay,
}: {
  children: ReactNode;
  /** The note's text while a lost answer is read back; nothing otherwise. */
  checking?: string;
  bar: ReactNode;
  overlay?: ReactNode;
}) {
  return (
    <Screen padded={false} width="form">
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {children}
      </ScrollView>
      {checking ? <CheckingNote text={checking} /> : null}
      {bar}
      {overlay}
    </Screen>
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
  // The one save bar, with the save button alone.
  return (
    <SaveBar
      visible
      onSave={onPress}
      saving={saving}
      saveText={label}
      saveDisabled={disabled && !saving}
    />
  );
}

const styles = StyleSheet.create({
  form: { padding: spacing.md, paddingBottom: spacing.xl },
  pressed: { opacity: 0.7 },
  field: { marginBottom: spacing.md },
  fieldRow: { flexDirection: 'row', gap: spacing.md },
  cell: { flex: 1 },
  label: {
    color: colors.textDim,
    fontSize: typeScale.label,
    fontWeight: '600',
    marginBottom: spacing.xs,
  },
  input: {
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: typeScale.input,
  },
  bareInput: { color: colors.text, fontSize: typeScale.input },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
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
  button: {
    minHeight: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
  },
  grow: { flex: 1 },
  primary: { backgroundColor: colors.accent },
  primaryText: { color: colors.onAccent, fontWeight: '700', fontSize: typeScale.body },
  outline: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
  outlineText: { color: colors.text, fontWeight: '600', fontSize: typeScale.body },
  danger: {},
  dangerText: { color: colors.danger, fontSize: 15, fontWeight: '600' },
});
