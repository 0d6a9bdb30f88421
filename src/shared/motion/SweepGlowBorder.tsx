import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { useEndlessAnimation, useEndlessMotion } from './useEndlessAnimation';
import { useReducedMotion } from './useReducedMotion';

/** The ring under reduced motion: glow on the left to secondary on the right, in both directions. */
export function sweepStillGradient(glow: string, secondary: string): string {
  return `linear-gradient(90deg, ${glow}, ${secondary})`;
}

// Centred on the box by its own size; neither this nor the ring's place is mirrored in
// right-to-left layouts (inline styles and animation keyframes skip the mirroring).
const centred = 'translate(-50%, -50%)';
const turn: Keyframe[] = [
  { transform: `${centred} rotate(0turn)` },
  { transform: `${centred} rotate(1turn)` },
];

export interface SweepGlowBorderProps {
  children: ReactNode;
  radius?: number;
  width?: number;
  /** Seconds per turn. */
  period?: number;
}

/** A ring of light turning around its child; a still gradient under reduced motion. */
export function SweepGlowBorder({
  children,
  radius = 24,
  width = 2,
  period = 4,
}: SweepGlowBorderProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const running = useEndlessMotion();
  const ring = useEndlessAnimation<HTMLDivElement>(running, turn, { duration: period * 1000 });
  const { glow } = paletteOf(theme);
  const { secondary } = colorSchemeOf(theme);
  const sweep = `conic-gradient(${alpha(glow, 0.15)} 0turn, ${secondary} 0.35turn, ${glow} 0.55turn, ${alpha(glow, 0.15)} 1turn)`;
  return (
    <Box
      data-motion={running ? 'moving' : 'still'}
      style={{
        position: 'relative',
        overflow: 'hidden',
        padding: width,
        borderRadius: radius + width,
        boxShadow: `0 0 16px ${alpha(glow, 0.3)}`,
        isolation: 'isolate',
        ...(reduced ? { backgroundImage: sweepStillGradient(glow, secondary) } : {}),
      }}
    >
      {!reduced && (
        <Box
          ref={ring}
          data-part="ring"
          aria-hidden
          style={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: '300%',
            aspectRatio: '1',
            transform: `${centred} rotate(0turn)`,
            backgroundImage: sweep,
            pointerEvents: 'none',
            zIndex: -1,
          }}
        />
      )}
      <Box style={{ position: 'relative', borderRadius: radius, overflow: 'hidden' }}>
        {children}
      </Box>
    </Box>
  );
}
