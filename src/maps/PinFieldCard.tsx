/*
 * Draws the bordered frame around whatever content it is given, as a button when `onTap` is set
 * and as a plain box otherwise.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { paletteOf } from '../app/theme/theme';

/**
 * The pin field gives its map preview this height too, so switching between states doesn't move
 * the form below.
 */
export const pinFieldHeight = 150;

export interface PinFieldCardProps {
  readonly children: ReactNode;
  readonly onTap?: () => void;
}

/** The 150 px box of the pin field's empty and loading states; tappable when given an action. */
export function PinFieldCard({ children, onTap }: PinFieldCardProps) {
  const palette = paletteOf(useTheme());
  // Shared by both variants so they look alike. With border-box sizing the 1.5 px borders count
  // towards the 150 px, leaving 147 px inside.
  const box = {
    width: '100%',
    height: pinFieldHeight,
    boxSizing: 'border-box',
    border: `1.5px solid ${palette.border}`,
    borderRadius: '18px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return (
    <Box sx={{ backgroundColor: palette.card, borderRadius: '18px' }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ ...box, color: 'inherit' }}>
          {children}
        </ButtonBase>
      ) : (
        <Box sx={box}>{children}</Box>
      )}
    </Box>
  );
}
