/*
 * Wraps an outlined, full-width button in the press animation and puts an icon before a one-line
 * label. Whether `onPressed` is given decides both the button's disabled state and the animation,
 * so the two cannot disagree.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PressableScale } from './motion/PressableScale';

export interface IconLabelButtonProps {
  /**
   * Kept on one line: a label too long for the button ends in an ellipsis.
   */
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /**
   * A Material icon is drawn at 22 px whatever its own default; other nodes keep their size.
   */
  icon: ReactNode;
}

/** The secondary action, such as "Call" or "WhatsApp": an outlined button with an icon. */
export function IconLabelButton({ label, onPressed, icon }: IconLabelButtonProps) {
  return (
    <PressableScale enabled={onPressed !== undefined}>
      <Button variant="outlined" fullWidth disabled={onPressed === undefined} onClick={onPressed}>
        <Box
          component="span"
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, minWidth: 0 }}
        >
          <Box
            component="span"
            sx={{ display: 'inline-flex', '& .MuiSvgIcon-root': { fontSize: 22 } }}
          >
            {icon}
          </Box>
          <Typography component="span" variant="labelLarge" noWrap sx={{ color: 'inherit' }}>
            {label}
          </Typography>
        </Box>
      </Button>
    </PressableScale>
  );
}
