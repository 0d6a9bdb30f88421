import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { easeInOut } from './curves';
import { useEndlessAnimation, useEndlessMotion } from './useEndlessAnimation';

// The band crosses left to right in both reading directions: the animation's keyframes do
// not pass through the mirroring of right-to-left styles.
const cross: Keyframe[] = [
  { offset: 0, transform: 'translateX(-120%)', easing: easeInOut },
  { offset: 0.4, transform: 'translateX(120%)' },
  { offset: 1, transform: 'translateX(120%)' },
];

export interface ShimmerSweepProps {
  children: ReactNode;
  /** Seconds per pass (the crossing takes the first 40 %). */
  period: number;
  /** Whether the band runs; off, only the child is shown. */
  enabled?: boolean;
}

/** A faint band of light passing over its child; the child alone under reduced motion. */
export function ShimmerSweep({ children, period, enabled = true }: ShimmerSweepProps) {
  const running = useEndlessMotion() && enabled;
  const band = useEndlessAnimation<HTMLDivElement>(running, cross, { duration: period * 1000 });
  return (
    <Box
      data-motion={running ? 'moving' : 'still'}
      style={{ position: 'relative', overflow: 'hidden' }}
    >
      {children}
      {running && (
        <Box
          ref={band}
          data-part="band"
          aria-hidden
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: '27.5%',
            width: '45%',
            pointerEvents: 'none',
            transform: 'translateX(-120%)',
            backgroundImage:
              'linear-gradient(90deg, rgba(255,255,255,0), rgba(255,255,255,0.16), rgba(255,255,255,0))',
          }}
        />
      )}
    </Box>
  );
}
