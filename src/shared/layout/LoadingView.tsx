import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTexts } from '../../app/texts/useTexts';

/** A whole-page loading state. */
export function LoadingView() {
  const texts = useTexts();
  return (
    <Stack
      spacing={1.5}
      sx={{ flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
      {/* MUI's thickness is in units of a 44-wide box: 3 px at 36 px. */}
      <CircularProgress size={36} thickness={(3 * 44) / 36} color="secondary" />
      <Typography variant="bodySmall">{texts.loading}</Typography>
    </Stack>
  );
}
