/*
 * Shows a centred message with the unmatched location beneath it, so the user can see which path
 * was asked for.
 */
import { Box, Typography } from '@mui/material';
import { usePageLocation } from '../navigation/NavigatorView';
import { useTexts } from '../texts/useTexts';

/** What a location that no route matches shows. */
export function NotFoundPage() {
  const t = useTexts();
  const location = usePageLocation();
  // The location is set left to right, because its slashes could be reordered on a right-to-left
  // page.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="titleLarge">{t.pageNotFound}</Typography>
      <Typography variant="bodySmall" dir="ltr" sx={{ color: 'text.secondary' }}>
        {location}
      </Typography>
    </Box>
  );
}
