import { Platform, type ViewStyle } from 'react-native';

export const colors = {
  bg: '#f3f4f6',
  surface: '#ffffff',
  surfaceAlt: '#f9fafb',
  border: '#e5e7eb',
  text: '#111827',
  textDim: '#6b7280',
  textMuted: '#9ca3af',
  accent: '#111827',
  onAccent: '#ffffff',
  success: '#059669',
  danger: '#b91c1c',
  info: '#2563eb',
  statusNew: '#7c3aed',
  statusWork: '#2563eb',
  statusReady: '#059669',
  statusReleased: '#0891b2',
  statusDone: '#6b7280',
  statusOther: '#9ca3af',
} as const;

export type ColorToken = keyof typeof colors;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

// react-native-web warns on the shadow* props and wants boxShadow; Android draws elevation.
const card: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)' },
  android: { elevation: 2 },
  default: {
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
});

export const shadow = { card } as const;

/**
 * The colour of an order state, the same on every screen. Codes are compared without
 * conversion: a state that arrives as text is not a known state.
 */
export function orderStateColor(state: unknown): string {
  switch (state) {
    case 5:
      return colors.statusNew;
    case 2:
      return colors.statusWork;
    case 7:
      return colors.statusReady;
    case 8:
      return colors.statusReleased;
    case 3:
      return colors.statusDone;
    default:
      return colors.statusOther;
  }
}

/** Smallest touch target, in points, for anything the operator presses. */
export const minTouch = 44;
