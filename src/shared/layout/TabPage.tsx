/*
 * Stacks a top bar over a body in a full-height column. A string title becomes a single-line
 * heading cut with an ellipsis when too long, while any other node is centred as it is; both end
 * up in an `h1`.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** One tab of a shell: its top bar with the title centred, then a body that fills the rest. */
export function TabPage({ title, children }: { title: ReactNode; children: ReactNode }) {
  // The body's `minHeight: 0` lets it shrink below its content's height, so a scroll area inside
  // `children` scrolls instead of stretching the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ pt: 'var(--qado-safe-top, env(safe-area-inset-top, 0px))' }}>
        <Toolbar>
          {typeof title === 'string' ? (
            <Typography
              variant="titleLarge"
              component="h1"
              noWrap
              sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}
            >
              {title}
            </Typography>
          ) : (
            <Box component="h1" sx={{ m: 0, flex: 1, display: 'flex', justifyContent: 'center' }}>
              {title}
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
