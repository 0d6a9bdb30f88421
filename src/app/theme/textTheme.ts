import type { CSSProperties } from 'react';

export const fontFamily = 'Cairo';

/** The twelve text roles of the app. */
export const textRoles = [
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRole = (typeof textRoles)[number];

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly fontVariationSettings: string;
  readonly color?: string;
}

export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

/**
 * A Cairo style of the given weight and size (px); the "wght" axis is set too so a variable
 * font draws the weight.
 */
export function cairoStyle(weight: number, size: number, lineHeight = 1.5): TextStyle {
  return {
    fontFamily,
    fontSize: `${size / 16}rem`,
    fontWeight: weight,
    lineHeight,
    fontVariationSettings: `"wght" ${weight}`,
  };
}

function colored(style: TextStyle, color: string): TextStyle {
  return { ...style, color };
}

/** The text roles in their colours: small body and label texts are muted, the rest on surface. */
export function buildTextTheme(onSurface: string, muted: string): TextTheme {
  return {
    displaySmall: colored(cairoStyle(800, 32, 1.25), onSurface),
    headlineMedium: colored(cairoStyle(800, 26, 1.3), onSurface),
    headlineSmall: colored(cairoStyle(700, 22, 1.35), onSurface),
    titleLarge: colored(cairoStyle(700, 19, 1.4), onSurface),
    titleMedium: colored(cairoStyle(600, 16, 1.45), onSurface),
    titleSmall: colored(cairoStyle(600, 14, 1.45), onSurface),
    bodyLarge: colored(cairoStyle(400, 16, 1.5), onSurface),
    bodyMedium: colored(cairoStyle(400, 14, 1.5), onSurface),
    bodySmall: colored(cairoStyle(400, 13, 1.5), muted),
    labelLarge: colored(cairoStyle(700, 16, 1.2), onSurface),
    labelMedium: colored(cairoStyle(600, 14, 1.2), onSurface),
    labelSmall: colored(cairoStyle(600, 12, 1.2), muted),
  };
}

/** A text style without its colour, for places that take their colour elsewhere. */
export function uncolored(style: TextStyle): CSSProperties {
  const { color: _color, ...rest } = style;
  return rest;
}
