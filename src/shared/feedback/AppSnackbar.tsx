import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { appSnackBarAtom } from './appSnackBar';

export const snackBarDurationMs = 4000;

// The snack bar's own distance from the bottom edge, and from what it must not cover.
const snackBarGap = 8;

const sheetPapers = '.MuiDrawer-anchorBottom > .MuiDrawer-paper';
const bottomNavigation = '.MuiBottomNavigation-root';

/**
 * Shown on screen: not inside a hidden page or tab. Read from the attribute rather than the
 * layout, which would make the browser lay out a page just pushed in the task that pushes it.
 */
function isShown(element: HTMLElement): boolean {
  return element.closest('[hidden]') === null;
}

/**
 * The height of what the snack bar floats above: an open bottom sheet or the bottom
 * navigation bar of the page on top, the taller of the two. Followed while `active`.
 */
function useBottomObstacleHeight(active: boolean, requestId: number | undefined): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    const measure = () => {
      const obstacles = [
        ...document.querySelectorAll<HTMLElement>(sheetPapers),
        ...[...document.querySelectorAll<HTMLElement>(bottomNavigation)].filter(isShown),
      ];
      // The layout height, not the box on screen: a sheet that slides in is moved, not sized.
      setHeight(Math.max(0, ...obstacles.map((element) => element.offsetHeight)));
    };
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    const observeSheets = () => {
      resized?.disconnect();
      document.querySelectorAll(sheetPapers).forEach((paper) => resized?.observe(paper));
      measure();
    };
    observeSheets();
    // Sheets open and close in portals at the end of the body.
    const added = new MutationObserver(observeSheets);
    added.observe(document.body, { childList: true });
    // Pages and tabs show and hide by their `hidden` attribute: a snack bar shown on a
    // pushed page rises above the tabs once the page pops back to the shell.
    const shown = new MutationObserver(measure);
    shown.observe(document.body, { subtree: true, childList: true, attributeFilter: ['hidden'] });
    return () => {
      added.disconnect();
      shown.disconnect();
      resized?.disconnect();
    };
  }, [active, requestId]);
  return active ? height : 0;
}

/** The snack bar of the current request; `AppSnackbarHost` mounts it while there is one. */
export function AppSnackbar() {
  const [request, setRequest] = useAtom(appSnackBarAtom);
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  // Over an open sheet or a bottom navigation bar the snack bar sits above it, never over
  // the sheet's actions or the tabs.
  const obstacleHeight = useBottomObstacleHeight(request !== null, request?.id);
  if (!request) return null;
  return (
    // At the end of the body, so that a sheet already open does not hide it from assistive
    // technology as it hides the page.
    <Portal>
      <Snackbar
        style={obstacleHeight > 0 ? { bottom: obstacleHeight + snackBarGap } : undefined}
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
