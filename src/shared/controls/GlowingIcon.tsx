import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { FloatingBob } from '../motion/FloatingBob';
import { GlowHalo } from '../motion/GlowHalo';

export interface GlowingIconProps {
  icon: ReactNode;
  color: string;
  /** Of the circle, in pixels. */
  diameter: number;
  iconSize: number;
  /** Opacity of the colour that fills the circle. */
  fill: number;
}

/** A large icon in a tinted circle with a glow around it, floating gently, centred. */
export function GlowingIcon({ icon, color, diameter, iconSize, fill }: GlowingIconProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <FloatingBob>
        <GlowHalo color={color} radius={diameter / 2} blur={28} period={2.4}>
          <Box
            sx={{
              width: diameter,
              height: diameter,
              borderRadius: '50%',
              backgroundColor: alpha(color, fill),
              color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              '& .MuiSvgIcon-root': { fontSize: iconSize },
            }}
          >
            {icon}
          </Box>
        </GlowHalo>
      </FloatingBob>
    </Box>
  );
}
