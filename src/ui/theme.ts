import { Platform, type ViewStyle } from 'react-native';

export const colors = {
  bg: '#f3f4f6',
  surface: '#ffffff',
  surfaceAlt: '#f9fafb',
  border: '#e5e7eb',
  text: '#111827',
  // Both text greys read at 4.5:1 or more on every ground the app uses (white, bg, the New
  // card's violet, an off card at 85 %).
  textDim: '#4b5563',
  textMuted: '#6b7280',
  accent: '#111827',
  onAccent: '#ffffff',
  // The greens and the cyan are a shade deeper than a web palette's 600 so that small white
  // text on them reads at 4.5:1.
  success: '#047857',
  danger: '#b91c1c',
  info: '#2563eb',
  statusNew: '#7c3aed',
  statusWork: '#2563eb',
  statusReady: '#047857',
  statusReleased: '#0e7490',
  statusDone: '#6b7280',
  statusOther: '#9ca3af',
} as const;

export type ColorToken = keyof typeof colors;

export const radius = { sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/**
 * Type sizes of the forms: field labels and hints, body text, what is typed (16 keeps a phone's
 * browser from zooming into a field), headings of a sheet.
 */
export const typeScale = { label: 13, body: 15, input: 16, heading: 18 } as const;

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

/** Smallest touch target, in points, for anything the operator presses. */
export const minTouch = 44;

const WHITE = '#ffffff';

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a "#rrggbb" colour; undefined for anything else. */
function luminance(hex: string): number | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return undefined;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => channel(parseInt(h, 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21); undefined when either is not one. */
export function contrastRatio(a: string, b: string): number | undefined {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * White on a colour where small white text reads at 4.5:1, otherwise the dark text colour,
 * so a light badge keeps its colour and stays legible.
 */
export function readableOn(background: string): string {
  const ratio = contrastRatio(WHITE, background);
  return ratio === undefined || ratio >= 4.5 ? WHITE : colors.text;
}
