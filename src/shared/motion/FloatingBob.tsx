import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { easeInOut } from './curves';
import { useReducedMotion } from './useReducedMotion';

export const floatingBobHalfPeriodSeconds = 2.2;

const bob = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(calc(-1 * var(--bob-amplitude))); }
`;

export interface FloatingBobProps {
  children: ReactNode;
  /** Pixels the child rises at the top of its float. */
  amplitude?: number;
}

/** Floats its child gently up and down; still in place under reduced motion. */
export function FloatingBob({ children, amplitude = 6 }: FloatingBobProps) {
  const reduced = useReducedMotion();
  return (
    <Box
      data-motion={reduced ? 'still' : 'moving'}
      sx={
        reduced
          ? undefined
          : {
              animation: `${bob} ${floatingBobHalfPeriodSeconds}s ${easeInOut} infinite alternate`,
              willChange: 'transform',
            }
      }
      style={{ '--bob-amplitude': `${amplitude}px` } as CSSProperties}
    >
      {children}
    </Box>
  );
}
