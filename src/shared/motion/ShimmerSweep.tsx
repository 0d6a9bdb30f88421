import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { easeInOut } from './curves';
import { useReducedMotion } from './useReducedMotion';

// The band crosses left to right in both reading directions, so the mirroring pass of
// right-to-left styles must leave it alone.
const cross = keyframes`
  0% {
    /* @noflip */ transform: translateX(-120%);
    animation-timing-function: ${easeInOut};
  }
  40%, 100% {
    /* @noflip */ transform: translateX(120%);
  }
`;

export interface ShimmerSweepProps {
  children: ReactNode;
  /** Seconds per pass (the crossing takes the first 40 %). */
  period: number;
  /** Whether the band runs; off, only the child is shown. */
  enabled?: boolean;
}

/** A faint band of light passing over its child; the child alone under reduced motion. */
export function ShimmerSweep({ children, period, enabled = true }: ShimmerSweepProps) {
  const reduced = useReducedMotion();
  const running = enabled && !reduced;
  return (
    <Box
      data-motion={running ? 'moving' : 'still'}
      style={{ position: 'relative', overflow: 'hidden' }}
    >
      {children}
      {running && (
        <Box
          data-part="band"
          aria-hidden
          sx={{ animation: `${cross} ${period}s linear infinite`, willChange: 'transform' }}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: '27.5%',
            width: '45%',
            pointerEvents: 'none',
            backgroundImage:
              'linear-gradient(90deg, rgba(255,255,255,0), rgba(255,255,255,0.16), rgba(255,255,255,0))',
          }}
        />
      )}
    </Box>
  );
}
