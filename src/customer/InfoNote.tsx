/*
 * Draws one row from an icon, the message and, when a label is given, a text button; a screen
 * reader hears it as a polite status message.
 */
import InfoRounded from '@mui/icons-material/InfoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colorSchemeOf } from '../app/theme/theme';

export interface InfoNoteProps {
  message: string;
  /**
   * The label alone decides whether the button appears: an empty or absent one hides it, even when
   * onAction is set.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** A short message line in the error colour, with an optional action. */
export function InfoNote({ message, actionLabel, onAction }: InfoNoteProps) {
  const { error } = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} role="status">
      <InfoRounded aria-hidden sx={{ color: error, flexShrink: 0 }} />
      <Typography variant="bodyMedium" sx={{ color: error, flex: 1, minWidth: 0 }}>
        {message}
      </Typography>
      {actionLabel && (
        <Button variant="text" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
