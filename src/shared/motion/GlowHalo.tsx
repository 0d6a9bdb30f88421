import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { paletteOf } from '../../app/theme/theme';
import { easeInOut } from './curves';
import { useEndlessAnimation, useEndlessMotion } from './useEndlessAnimation';

/** Opacity of the halo when it stands still. */
export const glowHaloStillOpacity = 0.6;

const pulse: Keyframe[] = [{ opacity: 0.35 }, { opacity: 1 }];

export interface GlowHaloProps {
  children: ReactNode;
  /** The palette's glow colour when absent. */
  color?: string;
  radius: number;
  blur: number;
  /** Seconds for one swell; a full pulse takes two. */
  period: number;
}

/** A soft glow behind its child that swells and fades; still at 0.6 under reduced motion. */
export function GlowHalo({ children, color, radius, blur, period }: GlowHaloProps) {
  const theme = useTheme();
  const running = useEndlessMotion();
  const halo = useEndlessAnimation<HTMLDivElement>(running, pulse, {
    duration: period * 1000,
    easing: easeInOut,
    direction: 'alternate',
  });
  const glow = color ?? paletteOf(theme).glow;
  return (
    <Box data-motion={running ? 'moving' : 'still'} sx={{ position: 'relative' }}>
      <Box
        ref={halo}
        data-part="halo"
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          boxShadow: `0 0 ${0.7 * blur}px 1px ${alpha(glow, 0.45)}`,
          pointerEvents: 'none',
          // Pulsing, it is a layer of its own: it repaints neither the child nor the page.
          opacity: glowHaloStillOpacity,
        }}
      />
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}
