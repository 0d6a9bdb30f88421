import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { easeInOut } from './curves';
import { useEndlessAnimation, useEndlessMotion } from './useEndlessAnimation';

export const floatingBobHalfPeriodSeconds = 2.2;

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
  return (
    <Box ref={bob} data-motion={running ? 'moving' : 'still'}>
      {children}
    </Box>
  );
}
