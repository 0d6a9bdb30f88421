import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { easeInOut } from './curves';
import { useEndlessAnimation, useEndlessMotion } from './useEndlessAnimation';

export const floatingBobHalfPeriodSeconds = 2.2;
/** Pixels around the child that its glow may paint. */
const glowRoom = 48;

export interface FloatingBobProps {
  children: ReactNode;
  /** Pixels the child rises at the top of its float. */
  amplitude?: number;
}

/** Floats its child gently up and down; still in place under reduced motion. */
export function FloatingBob({ children, amplitude = 6 }: FloatingBobProps) {
  const running = useEndlessMotion();
  const bob = useEndlessAnimation<HTMLDivElement>(
    running,
    [{ transform: 'translateY(0)' }, { transform: `translateY(${-amplitude}px)` }],
    { duration: floatingBobHalfPeriodSeconds * 1000, easing: easeInOut, direction: 'alternate' },
  );
  // A moving transform counts, for the browser, as covering everything painted after it, which
  // would then take layers of its own; the clip around it (wide enough for the child's glow)
  // bounds that to where the child can be.
  return (
    <Box style={{ overflow: 'clip', overflowClipMargin: amplitude + glowRoom }}>
      <Box ref={bob} data-motion={running ? 'moving' : 'still'}>
        {children}
      </Box>
    </Box>
  );
}
