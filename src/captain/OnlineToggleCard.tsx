/*
 * Shows whether the captain is online and switches it on a tap. The displayed state comes from the
 * account, not from local state: a tap runs the submit function, which looks for a position when
 * going online, writes the new presence through the account service, and leaves the card to change
 * when the account does. While a call runs, `busy` turns off the card's taps and puts a spinner
 * where the switch was.
 */
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { GeoPoint } from '../data/backend/port';
import type { CaptainAccount } from '../data/captainAccount';
import { captainAccountServiceProvider } from '../data/captainAccountService';
import { authFailureText, toAuthFailure } from '../data/failures';
import { currentLocationProvider } from '../maps/currentLocationProvider';
import { showLocationRationale } from '../maps/locationRationale';
import { locationServiceProvider } from '../maps/locationService';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { easeOutCubic } from '../shared/motion/curves';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { PressableScale } from '../shared/motion/PressableScale';
import { PulseRing } from '../shared/motion/PulseRing';
import { useReducedMotion } from '../shared/motion/useReducedMotion';
import { useSubmit } from '../shared/form/useSubmit';

/**
 * The captain's online switch. Going online seeks a position but never waits for one to
 * succeed: without it the captain goes online all the same, without `lastLocation`.
 */
export function OnlineToggleCard({ account }: { readonly account: CaptainAccount }) {
  const t = useTexts();
  const store = useStore();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const reduced = useReducedMotion();
  const showSnackBar = useAppSnackBar();
  // Read from the account on each render, so a failed write needs no rollback: the card simply
  // goes on showing the old state.
  const online = account.isOnline;

  // onToggleOnline; one call at a time.
  const { busy, submit } = useSubmit(
    async (mounted) => {
      // Fixed before the first await, so the call keeps its direction even if the account changes
      // while the location is being sought.
      const target = !online;
      try {
        // Stays undefined when going offline or when no position is found; `setPresence` is called
        // either way.
        let position: GeoPoint | undefined;
        if (target) {
          const location = store.get(locationServiceProvider);
          // `mounted()` is evaluated after the permission answer arrives, so the rationale isn't
          // opened for a card that has left the screen meanwhile.
          if (!(await location.hasLocationPermission()) && mounted()) {
            await showLocationRationale(store);
          }
          // Sought whatever came of the rationale; a missing position is an accepted result here,
          // not an error.
          const found = (await store.set(currentLocationProvider)).position;
          if (found) position = new GeoPoint(found.latitude, found.longitude);
        }
        // Not guarded by `mounted()`: the captain's choice is still written if they leave the
        // screen during the location search.
        await store.get(captainAccountServiceProvider).setPresence(target, position);
      } catch (error) {
        if (mounted()) showSnackBar(authFailureText(toAuthFailure(error), t), { error: true });
      }
    },
    { blurFocus: false },
  );
  // Shared by the card's click and the switch's change. The switch stops its click from bubbling,
  // otherwise one tap on it would call this twice.
  const toggle = submit;

  // Colours the title only; the background and border choose their own shades below.
  const accent = online ? palette.success : palette.muted;
  // The spinner's thickness is given in the units of MUI's 44-unit drawing box, which is scaled
  // down to 28px. 2.5 × 44 / 28 is about 3.93 units, which comes out as a 2.5px stroke.
  const card = (
    <PressableScale enabled={!busy}>
      {/* The whole card takes taps; the switch inside is the control that assistive
          technology and the keyboard reach, so the card itself is no second button. */}
      <Box
        onClick={busy ? undefined : () => void toggle()}
        sx={{
          cursor: busy ? 'default' : 'pointer',
          userSelect: 'none',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: '24px',
          textAlign: 'start',
          backgroundColor: online ? alpha(palette.success, 0.12) : scheme.surface,
          border: `1.5px solid ${online ? alpha(palette.success, 0.8) : alpha(palette.muted, 0.4)}`,
          transition: reduced
            ? 'none'
            : `background-color 400ms ${easeOutCubic}, border-color 400ms ${easeOutCubic}`,
        }}
      >
        {online ? (
          <PulseRing color={palette.success} size={12} />
        ) : (
          <PowerSettingsNewRounded sx={{ color: palette.muted }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            key={online ? 'online' : 'offline'}
            variant="titleMedium"
            component="p"
            sx={{
              color: accent,
              '@keyframes qadoTitleIn': { from: { opacity: 0 }, to: { opacity: 1 } },
              animation: reduced ? 'none' : 'qadoTitleIn 250ms',
            }}
          >
            {online ? t.online : t.offline}
          </Typography>
          <Typography variant="bodySmall">{online ? t.onlineLine : t.offlineLine}</Typography>
        </Box>
        {busy ? (
          <Box sx={{ width: 28, height: 28, display: 'flex', alignItems: 'center' }}>
            <CircularProgress size={28} thickness={(2.5 * 44) / 28} color="inherit" />
          </Box>
        ) : (
          <Switch
            checked={online}
            onClick={(event) => event.stopPropagation()}
            onChange={() => void toggle()}
            color="success"
            slotProps={{ input: { 'aria-label': t.online } }}
            sx={{ transform: 'scale(1.2)' }}
          />
        )}
      </Box>
    </PressableScale>
  );
  // Going online or offline moves the card into or out of the halo and so mounts it anew. `busy`
  // and the submit function live above this branch and survive the change.
  return online ? (
    <GlowHalo color={palette.success} radius={24} blur={28} period={2.4}>
      {card}
    </GlowHalo>
  ) : (
    card
  );
}
