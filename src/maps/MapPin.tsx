import FlagRounded from '@mui/icons-material/FlagRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { useReducedMotion } from '../shared/motion/useReducedMotion';
import { pinColor, type PinKind } from './pinKind';

const icons: { readonly [kind in PinKind]: ComponentType<{ sx?: object }> } = {
  pickup: Inventory2Rounded,
  dropoff: FlagRounded,
  captain: TwoWheelerRounded,
  person: PersonPinCircleRounded,
};

export const pinDropMs = 600;

/** The elastic-out curve with period 0.4: overshoots, then settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

/** The pin at v (0..1, after the curve): 30 px above its place and at 60 % size at the start. */
export function pinDropFrame(v: number): { lift: number; scale: number } {
  return { lift: (1 - v) * 30, scale: 0.6 + 0.4 * v };
}

// The curve is sampled into the keyframes, so the animation itself runs linearly.
const drop = keyframes(
  Array.from({ length: 41 }, (_, i) => {
    const { lift, scale } = pinDropFrame(elasticOut(i / 40));
    return `${i * 2.5}% { transform: translateY(${-lift}px) scale(${scale}); }`;
  }).join('\n'),
);

export interface MapPinProps {
  readonly kind: PinKind;
  /** Diameter in pixels. */
  readonly size: number;
}

/** A round pin in the kind's colour that drops into place when it first shows. */
export function MapPin({ kind, size }: MapPinProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const color = pinColor(theme, kind);
  const Icon = icons[kind];
  return (
    <Box
      data-motion={reduced ? 'still' : 'moving'}
      data-pin={kind}
      aria-hidden
      sx={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '3px solid #FFFFFF',
        backgroundColor: color,
        boxShadow: `0 0 14px ${alpha(color, 0.6)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        ...(reduced ? {} : { animation: `${drop} ${pinDropMs}ms linear both` }),
      }}
    >
      <Icon sx={{ fontSize: size / 2 }} />
    </Box>
  );
}
