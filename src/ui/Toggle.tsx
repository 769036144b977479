import { Pressable, StyleSheet, View } from 'react-native';

import { colors, minTouch, radius } from './theme';

/** The track of a switch that is off: a grey that shows on white cards and on the screen ground. */
export const OFF_TRACK = '#d1d5db';

const TRACK_W = 44;
const TRACK_H = 26;
const THUMB = 20;
const INSET = (TRACK_H - THUMB) / 2;

export type ToggleProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  /** Track colour when on; `success` unless the setting means something else. */
  onColor?: string;
  disabled?: boolean;
  testID?: string;
};

/**
 * The app's one on/off switch, drawn the same on every platform: a visible grey track when off,
 * the given colour when on, and a touch area of at least 44 × 44.
 */
export function Toggle({
  value,
  onValueChange,
  accessibilityLabel,
  onColor = colors.success,
  disabled = false,
  testID,
}: ToggleProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      // aria-checked is what a browser reads too; react-native-web ignores accessibilityState.
      aria-checked={value}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={({ pressed }) => [styles.touch, (pressed || disabled) && styles.dim]}
      testID={testID}
    >
      <View
        style={[styles.track, { backgroundColor: value ? onColor : OFF_TRACK }]}
        testID="toggle-track"
      >
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: {
    minWidth: minTouch + 8,
    minHeight: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.6 },
  track: { width: TRACK_W, height: TRACK_H, borderRadius: radius.pill, justifyContent: 'center' },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.15)',
  },
  thumbOff: { left: INSET },
  thumbOn: { left: TRACK_W - THUMB - INSET },
});
