import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, Collapse, Typography, useTheme } from '@mui/material';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { networkPort, type NetworkPort } from '../../app/platform/network';
import { useTexts } from '../../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';

/** Where the connection state comes from; tests put a fake network here. */
export const networkPortAtom = atom<NetworkPort>(networkPort);

type OnlineAction = 'start' | 'stop' | 'refresh';

// Undefined until the first check answers.
const onlineValue = atom<boolean | undefined>(undefined);
// Per store: the running check's stop function, null while nobody watches.
// Boxed: a bare function given to `set` would be taken for an updater.
const onlineRun = atom<{ readonly stop: () => void } | null>(null);

/**
 * Whether the device is online: one check, then every reported change. Undefined before the
 * first answer. A failing check leaves the last known value in place. Writing 'refresh'
 * starts again with a new check (the old value stays until it answers).
 */
export const onlineProvider = atom(
  (get) => get(onlineValue),
  (get, set, action: OnlineAction) => {
    get(onlineRun)?.stop();
    set(onlineRun, null);
    if (action === 'stop') return;
    let live = true;
    // A change reported while the check is out is newer than the check's answer.
    let changed = false;
    const port = get(networkPortAtom);
    const stopChanges = port.onChange((online) => {
      changed = true;
      if (live) set(onlineValue, online);
    });
    port.isOnline().then(
      (online) => {
        if (live && !changed) set(onlineValue, online);
      },
      () => undefined,
    );
    set(onlineRun, {
      stop: () => {
        live = false;
        stopChanges();
      },
    });
  },
);
onlineProvider.onMount = (run) => {
  run('start');
  return () => run('stop');
};

/** Writes 'refresh' on `onlineProvider`: the banner's "Try again". */
export const refreshOnline = atom(null, (_get, set) => set(onlineProvider, 'refresh'));

/**
 * A warning strip above every page while the device is offline. Pages below get the top
 * inset through `--qado-safe-top`, which is zero while the strip covers the status bar.
 */
export function OfflineBanner({ children }: { readonly children?: ReactNode }) {
  const t = useTexts();
  const theme = useTheme();
  const surface = colorSchemeOf(theme).surface;
  const online = useAtomValue(onlineProvider) ?? true;
  const refresh = useSetAtom(refreshOnline);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Collapse
        in={!online}
        timeout={250}
        easing="cubic-bezier(0.215, 0.61, 0.355, 1)"
        sx={{ flexShrink: 0 }}
      >
        <Box
          role="status"
          sx={{
            bgcolor: paletteOf(theme).warning,
            pt: 'calc(env(safe-area-inset-top, 0px) + 4px)',
            pb: '4px',
            pl: 'calc(env(safe-area-inset-left, 0px) + 16px)',
            pr: 'calc(env(safe-area-inset-right, 0px) + 16px)',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <WifiOffIcon sx={{ fontSize: 20, color: surface }} />
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Typography variant="labelMedium" sx={{ color: surface, flex: 1 }}>
            {t.noInternetConnection}
          </Typography>
          <Button variant="text" onClick={() => refresh()} sx={{ color: surface }}>
            {t.tryAgain}
          </Button>
        </Box>
      </Collapse>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          // A page sliding in stays inside: otherwise its entrance counts as layout shifts.
          // Clipped, not hidden, so that nothing can scroll this box.
          overflow: 'clip',
          '--qado-safe-top': online ? 'env(safe-area-inset-top, 0px)' : '0px',
        }}
      >
        {children ?? <Box sx={{ width: 0, height: 0 }} />}
      </Box>
    </Box>
  );
}
