/*
 * Defines the dark and light colour roles and blends one scheme into the other for a gradual
 * change of brightness. Each colour passes through lerpColor, which reads the six digits after "#"
 * as one number, so the short form is not usable: "#FFF" would be read as 0, 15, 255 instead of
 * white.
 */
import { lerpColor } from './appPalette';

/** The colour roles the app sets; MUI derives the rest. */
export interface AppColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

/**
 * Several values repeat darkPalette as separate literals: outline is its border, onSurfaceVariant
 * its muted and surfaceContainerHighest its card. Change them together.
 */
export const darkScheme: AppColorScheme = {
  brightness: 'dark',
  primary: '#7C3AED',
  onPrimary: '#FFFFFF',
  primaryContainer: '#4C1D95',
  onPrimaryContainer: '#C4B5FD',
  secondary: '#C4B5FD',
  onSecondary: '#0F0B1E',
  secondaryContainer: '#251C42',
  onSecondaryContainer: '#C4B5FD',
  tertiary: '#A78BFA',
  onTertiary: '#0F0B1E',
  error: '#F87171',
  onError: '#0F0B1E',
  surface: '#1A1430',
  onSurface: '#F5F3FF',
  surfaceContainerHighest: '#251C42',
  onSurfaceVariant: '#B4ABD3',
  outline: '#3B2F63',
  outlineVariant: '#3B2F63',
};

export const lightScheme: AppColorScheme = {
  brightness: 'light',
  primary: '#6D28D9',
  onPrimary: '#FFFFFF',
  primaryContainer: '#F1EBFF',
  onPrimaryContainer: '#4C1D95',
  secondary: '#7C3AED',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#F1EBFF',
  onSecondaryContainer: '#5B21B6',
  tertiary: '#8B5CF6',
  onTertiary: '#FFFFFF',
  error: '#DC2626',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#1E1145',
  surfaceContainerHighest: '#F1EBFF',
  onSurfaceVariant: '#5B5277',
  outline: '#DDD6FE',
  outlineVariant: '#DDD6FE',
};

/** Page background behind everything. */
export const darkScaffold = '#0F0B1E';
/**
 * Not a role of the scheme, so lerpColorScheme does not blend it.
 */
export const lightScaffold = '#FAF7FF';

/**
 * The scheme part-way to another one: every colour role mixed linearly, the brightness
 * taken from the nearer end.
 */
export function lerpColorScheme(a: AppColorScheme, b: AppColorScheme, t: number): AppColorScheme {
  // At exactly 0.5 the second scheme's brightness wins. From dark to light at 0.5, outline goes
  // from #3B2F63 to #8C83B1 and brightness is already 'light'.
  const mixed = { brightness: t < 0.5 ? a.brightness : b.brightness } as Record<string, string>;
  for (const role of Object.keys(a) as Array<keyof AppColorScheme>) {
    // brightness is a word, not a colour: lerpColor would read the "a" of "dark" as a hex digit
    // and return a near-black.
    if (role !== 'brightness') mixed[role] = lerpColor(a[role], b[role], t);
  }
  // The cast hides a missing role from the type checker; the result is complete because the loop
  // walks all the keys of a.
  return mixed as unknown as AppColorScheme;
}
