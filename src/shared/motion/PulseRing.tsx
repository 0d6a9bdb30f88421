import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useEndlessAnimation, useEndlessMotion } from './useEndlessAnimation';

export const pulseRingPeriodSeconds = 1.4;

/** The ring at t (0..1) of its cycle: it grows from the dot's size to 2.4 times it as it fades. */
export function pulseRingFrame(t: number, size: number): { diameter: number; opacity: number } {
  return { diameter: size + 1.4 * size * t, opacity: (1 - t) * 0.45 };
}

// The ring is drawn at the dot's size and scaled, so that only the compositor works.
const grow: Keyframe[] = [
  { transform: 'scale(1)', opacity: pulseRingFrame(0, 1).opacity },
  { transform: `scale(${pulseRingFrame(1, 1).diameter})`, opacity: pulseRingFrame(1, 1).opacity },
];

export interface PulseRingProps {
  color: string;
  /** Diameter of the dot. */
  size: number;
}

/** A dot sending out a fading ring; the dot alone under reduced motion. */
export function PulseRing({ color, size }: PulseRingProps) {
  const running = useEndlessMotion();
  const ring = useEndlessAnimation<HTMLDivElement>(running, grow, {
    duration: pulseRingPeriodSeconds * 1000,
  });
  const still = pulseRingFrame(0, size);
  return (
    <Box
      data-motion={running ? 'moving' : 'still'}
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
      {/* The ring's moving transform counts, for the browser, as covering everything painted
          after it, which would then take layers of its own; the clip at its widest bounds it. */}
      <Box
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          ref={ring}
          data-part="ring"
          style={{
            flexShrink: 0,
            width: still.diameter,
            height: still.diameter,
            borderRadius: '50%',
            backgroundColor: color,
            opacity: still.opacity,
          }}
        />
      </Box>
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
