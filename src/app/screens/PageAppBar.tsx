import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { useNavigator } from '../navigation/NavigatorView';
import { useTexts } from '../texts/useTexts';

/** A page's top bar with its title, and a back button when there is a page to go back to. */
export function PageAppBar({ title }: { readonly title: string }) {
  const navigator = useNavigator();
  const theme = useTheme();
  const t = useTexts();
  const canPop = useSyncExternalStore(navigator.subscribe, navigator.canPop, navigator.canPop);
  return (
    <AppBar sx={{ pt: 'var(--qado-safe-top, env(safe-area-inset-top, 0px))' }}>
      <Toolbar sx={{ gap: 1 }}>
        {canPop && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t.back}
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />
          </IconButton>
        )}
        <Typography
          variant="titleLarge"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}
        >
          {title}
        </Typography>
        {/* As wide as the back button, so the title stays centred on the bar. */}
        {canPop && <Box aria-hidden sx={{ width: 48, flexShrink: 0, marginInlineEnd: '-12px' }} />}
      </Toolbar>
    </AppBar>
  );
}
