import Box from '@mui/material/Box';
import { alpha, keyframes } from '@mui/material/styles';
import { useReducedMotion } from './useReducedMotion';

export const pulseRingPeriodSeconds = 1.4;

/** The ring at t (0..1) of its cycle: it grows from the dot's size to 2.4 times it as it fades. */
export function pulseRingFrame(t: number, size: number): { diameter: number; opacity: number } {
  return { diameter: size + 1.4 * size * t, opacity: (1 - t) * 0.45 };
}

const grow = keyframes`
  from { transform: scale(1); opacity: 0.45; }
  to { transform: scale(2.4); opacity: 0; }
`;

export interface PulseRingProps {
  color: string;
  /** Diameter of the dot. */
  size: number;
}

/** A dot sending out a fading ring; the dot alone under reduced motion. */
export function PulseRing({ color, size }: PulseRingProps) {
  const reduced = useReducedMotion();
  const still = pulseRingFrame(0, size);
  return (
    <Box
      data-motion={reduced ? 'still' : 'moving'}
      style={{
        position: 'relative',
        width: (size * 12) / 5,
        height: (size * 12) / 5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Box
        data-part="ring"
        aria-hidden
        sx={
          reduced ? undefined : { animation: `${grow} ${pulseRingPeriodSeconds}s linear infinite` }
        }
        style={{
          position: 'absolute',
          width: still.diameter,
          height: still.diameter,
          borderRadius: '50%',
          backgroundColor: color,
          opacity: still.opacity,
          willChange: reduced ? undefined : 'transform, opacity',
        }}
      />
      <Box
        data-part="dot"
        style={{
          position: 'relative',
          width: size,
          height: size,
          borderRadius: '50%',
          backgroundColor: color,
          boxShadow: `0 0 6px ${alpha(color, 0.6)}`,
        }}
      />
    </Box>
  );
}
