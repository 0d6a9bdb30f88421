import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { ButtonLabel } from './ButtonLabel';
import { PressableScale } from '../motion/PressableScale';

export interface IconLabelButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  icon: ReactNode;
}

/** The secondary action, such as "Call" or "WhatsApp": an outlined button with an icon. */
export function IconLabelButton({ label, onPressed, icon }: IconLabelButtonProps) {
  return (
    <PressableScale enabled={onPressed !== undefined}>
      <Button variant="outlined" fullWidth disabled={onPressed === undefined} onClick={onPressed}>
        <ButtonLabel label={label} icon={icon} />
      </Button>
    </PressableScale>
  );
}
