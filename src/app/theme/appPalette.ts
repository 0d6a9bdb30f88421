/** Linear gradient from the top-left corner to the bottom-right corner. */
export interface BrandGradient {
  readonly from: string;
  readonly to: string;
  /** The gradient as a CSS background image. */
  readonly css: string;
}

/** The app's own colours beside the colour scheme. */
export interface AppPalette {
  readonly card: string;
  readonly border: string;
  readonly muted: string;
  readonly success: string;
  readonly warning: string;
  readonly info: string;
  readonly glow: string;
  readonly brandGradient: BrandGradient;
}

export function brandGradient(from: string, to: string): BrandGradient {
  // An angle rather than "to bottom right": the RTL stylesheet pass flips side keywords, and the
  // gradient must not mirror with the language.
  return { from, to, css: `linear-gradient(135deg, ${from} 0%, ${to} 100%)` };
}

export const darkPalette: AppPalette = {
  card: '#251C42',
  border: '#3B2F63',
  muted: '#B4ABD3',
  success: '#4ADE80',
  warning: '#FBBF24',
  info: '#60A5FA',
  glow: '#8B5CF6',
  brandGradient: brandGradient('#7C3AED', '#4C1D95'),
};

export const lightPalette: AppPalette = {
  card: '#F1EBFF',
  border: '#DDD6FE',
  muted: '#5B5277',
  success: '#15803D',
  warning: '#B45309',
  info: '#1D4ED8',
  glow: '#A78BFA',
  brandGradient: brandGradient('#8B5CF6', '#5B21B6'),
};

function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Linear interpolation of two opaque "#RRGGBB" colours; t is clamped to 0..1. */
export function lerpColor(a: string, b: string, t: number): string {
  const k = Math.min(1, Math.max(0, t));
  const ca = channels(a);
  const cb = channels(b);
  const mixed = ca.map((c, i) => Math.round(c + ((cb[i] ?? c) - c) * k));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function isAppPalette(value: unknown): value is AppPalette {
  return (
    typeof value === 'object' &&
    value !== null &&
    'brandGradient' in value &&
    'glow' in value &&
    'card' in value
  );
}

/** The palette part-way to another one, for an animated change of brightness. */
export function lerpAppPalette(a: AppPalette, b: unknown, t: number): AppPalette {
  if (!isAppPalette(b)) return a;
  return {
    card: lerpColor(a.card, b.card, t),
    border: lerpColor(a.border, b.border, t),
    muted: lerpColor(a.muted, b.muted, t),
    success: lerpColor(a.success, b.success, t),
    warning: lerpColor(a.warning, b.warning, t),
    info: lerpColor(a.info, b.info, t),
    glow: lerpColor(a.glow, b.glow, t),
    brandGradient: brandGradient(
      lerpColor(a.brandGradient.from, b.brandGradient.from, t),
      lerpColor(a.brandGradient.to, b.brandGradient.to, t),
    ),
  };
}
