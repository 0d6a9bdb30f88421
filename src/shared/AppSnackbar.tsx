import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { appSnackBarAtom } from './appSnackBar';

export const snackBarDurationMs = 4000;

// The snack bar's own distance from the bottom edge, and from an open sheet's top.
const snackBarGap = 8;

/** The height of the open bottom sheet, if any; followed while `active`. */
function useOpenSheetHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    const measure = () => {
      const papers = document.querySelectorAll<HTMLElement>(
        '.MuiDrawer-anchorBottom > .MuiDrawer-paper',
      );
      // The layout height, not the box on screen: a sheet that slides in is moved, not sized.
      setHeight(Math.max(0, ...[...papers].map((paper) => paper.offsetHeight)));
    };
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    const observeSheets = () => {
      resized?.disconnect();
      document
        .querySelectorAll('.MuiDrawer-anchorBottom > .MuiDrawer-paper')
        .forEach((paper) => resized?.observe(paper));
      measure();
    };
    observeSheets();
    // Sheets open and close in portals at the end of the body.
    const added = new MutationObserver(observeSheets);
    added.observe(document.body, { childList: true });
    return () => {
      added.disconnect();
      resized?.disconnect();
    };
  }, [active]);
  return active ? height : 0;
}

/** The snack bar of the current request; `AppSnackbarHost` mounts it while there is one. */
export function AppSnackbar() {
  const [request, setRequest] = useAtom(appSnackBarAtom);
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  // Over an open sheet the snack bar sits above it, never over the sheet's actions.
  const sheetHeight = useOpenSheetHeight(request !== null);
  if (!request) return null;
  return (
    // At the end of the body, so that a sheet already open does not hide it from assistive
    // technology as it hides the page.
    <Portal>
      <Snackbar
        style={sheetHeight > 0 ? { bottom: sheetHeight + snackBarGap } : undefined}
        // A new request is a new snack bar: it replaces the old one instead of queueing.
        key={request.id}
        open
        autoHideDuration={snackBarDurationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          if (reason === 'clickaway') return;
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
    </Portal>
  );
}
