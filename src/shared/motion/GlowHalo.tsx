import Box from '@mui/material/Box';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { paletteOf } from '../../app/theme/theme';
import { easeInOut } from './curves';
import { useReducedMotion } from './useReducedMotion';

/** Opacity of the halo when it stands still. */
export const glowHaloStillOpacity = 0.6;

const pulse = keyframes`
  from { opacity: 0.35; }
  to { opacity: 1; }
`;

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
  const reduced = useReducedMotion();
  const glow = color ?? paletteOf(theme).glow;
  return (
    <Box data-motion={reduced ? 'still' : 'moving'} sx={{ position: 'relative' }}>
      <Box
        data-part="halo"
        aria-hidden
        sx={
          reduced
            ? undefined
            : {
                animation: `${pulse} ${period}s ${easeInOut} infinite alternate`,
                willChange: 'opacity',
              }
        }
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          boxShadow: `0 0 ${0.7 * blur}px 1px ${alpha(glow, 0.45)}`,
          pointerEvents: 'none',
          ...(reduced ? { opacity: glowHaloStillOpacity } : {}),
        }}
      />
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}
