import type { Theme } from '@mui/material/styles';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';

/** The kinds of map pin, in index order. The fourth (`person`) is not used by any screen. */
export const pinKinds = ['pickup', 'dropoff', 'captain', 'person'] as const;

export type PinKind = (typeof pinKinds)[number];

export function isPinKind(value: unknown): value is PinKind {
  return (pinKinds as readonly unknown[]).includes(value);
}

/** The colour of a kind's pin in the current theme. */
export function pinColor(theme: Theme, kind: PinKind): string {
  switch (kind) {
    case 'pickup':
      return colorSchemeOf(theme).primary;
    case 'dropoff':
      return paletteOf(theme).success;
    case 'captain':
      return colorSchemeOf(theme).secondary;
    case 'person':
      return paletteOf(theme).info;
  }
}
