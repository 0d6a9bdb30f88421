/*
 * Renders whatever request `appSnackBarAtom` holds as one snack bar at the bottom centre, and
 * nothing while the atom is null. The atom is the only state: a request put there appears on the
 * next render, and closing the bar writes null back. An error request differs from a normal one in
 * its icon, its colour and its role, `alert` instead of `status`.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useAtom } from 'jotai';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { appSnackBarAtom } from './appSnackBar';

export const snackBarDurationMs = 4000;

/** Shows the app's snack bars; the root app mounts it once. */
export function AppSnackbarHost() {
  const [request, setRequest] = useAtom(appSnackBarAtom);
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, with or without a request.
  if (!request) return null;
  return (
    <Snackbar
      // A new request is a new snack bar: it replaces the old one instead of queueing.
      key={request.id}
      open
      autoHideDuration={snackBarDurationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page does not dismiss the message; the timeout still does.
        if (reason === 'clickaway') return;
        // The atom is cleared only if it still holds the request this bar was drawn for. If
        // request 2 has replaced request 1 by the time the close of 1 arrives, the ids differ and
        // 2 stays.
        setRequest((current) => (current?.id === request.id ? null : current));
      }}
    >
      <SnackbarContent
        role={request.error ? 'alert' : 'status'}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {request.error ? (
              <ErrorOutlineRounded sx={{ color: scheme.error }} />
            ) : (
              <CheckCircleRounded sx={{ color: palette.success }} />
            )}
            <Box component="span" sx={{ flex: 1 }}>
              {request.message}
            </Box>
          </Box>
        }
        sx={{ width: '100%', '& .MuiSnackbarContent-message': { flex: 1 } }}
      />
    </Snackbar>
  );
}
