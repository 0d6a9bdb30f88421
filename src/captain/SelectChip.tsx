/*
 * Renders one option of a single-choice group as a pressable chip. The chip is controlled:
 * `selected` decides its colours, its `aria-checked` value and whether a glow lies behind it, and
 * a tap merely calls `onTap`. The caller owns the choice and has to clear the other chips. Chip
 * and glow share one aspect ratio, so they cover the same area.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { PressableScale } from '../shared/motion/PressableScale';
import { useReducedMotion } from '../shared/motion/useReducedMotion';

/** Width over height of every chip. */
const chipAspectRatio = '2.6';

export interface SelectChipProps {
  label: string;
  icon: ReactNode;
  selected: boolean;
  /**
   * Also called when the chip is already selected, so the caller should accept a repeated choice.
   */
  onTap: () => void;
}

/** One choice of a group of chips (a radio button): on the brand gradient when selected. */
export function SelectChip({ label, icon, selected, onTap }: SelectChipProps) {
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const reduced = useReducedMotion();
  // Used for the icon and label on the gradient, whatever the colour scheme.
  const white = '#FFFFFF';

  // Fills the box below, whose height follows from its width: 130 px wide gives 130 / 2.6 = 50 px.
  // The border turns transparent when selected instead of being removed, so the content does not
  // shift by a pixel.
  const chip = (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '14px',
        border: `1px solid ${selected ? 'transparent' : palette.border}`,
        backgroundColor: palette.card,
        backgroundImage: selected ? palette.brandGradient.css : 'none',
        transition: reduced ? 'none' : 'background-color 250ms, border-color 250ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 1,
        '& .MuiTouchRipple-rippleVisible': { animationDuration: '200ms' },
      }}
    >
      <Box sx={{ display: 'flex', color: selected ? white : scheme.secondary }}>{icon}</Box>
      <Typography
        variant="titleSmall"
        component="span"
        noWrap
        sx={{ color: selected ? white : scheme.onSurface }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );

  // The halo sits behind the chip, so selecting does not rebuild the chip (focus stays).
  return (
    <PressableScale>
      <Box sx={{ position: 'relative', aspectRatio: chipAspectRatio }}>
        {selected && (
          <Box aria-hidden sx={{ position: 'absolute', inset: 0 }}>
            <GlowHalo radius={14} blur={28} period={2.4}>
              <Box sx={{ aspectRatio: chipAspectRatio }} />
            </GlowHalo>
          </Box>
        )}
        <Box sx={{ position: 'relative', height: '100%' }}>{chip}</Box>
      </Box>
    </PressableScale>
  );
}
