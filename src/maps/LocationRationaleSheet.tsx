/*
 * Asks the user about location access in a bottom sheet and hands the answer to
 * `closeLocationRationale`. The allow button answers true; the "not now" button and the sheet's
 * own dismissal answer false. Ending takes two steps: the answer is given first, and the shared
 * atom is emptied only after the sheet has finished leaving, which lets the host unmount it.
 */
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useSetAtom, useStore } from 'jotai';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { BottomSheet } from '../shared/feedback/BottomSheet';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { closeLocationRationale, locationRationaleAtom } from './locationRationale';

/** The sheet behind `showLocationRationale`. */
export function LocationRationaleSheet({
  id,
  open,
}: {
  /**
   * Ties this sheet to one request. The host also uses it as the React key, so a new id mounts a
   * fresh sheet.
   */
  readonly id: number;
  /**
   * Can be false while the sheet is still mounted, which leaves time for its exit.
   */
  readonly open: boolean;
}) {
  const t = useTexts();
  const store = useStore();
  const setState = useSetAtom(locationRationaleAtom);
  const palette = paletteOf(useTheme());
  const close = (allowed: boolean) => closeLocationRationale(store, allowed);
  // The id check in `onExited` protects a newer request: if sheet 1 finishes leaving when the atom
  // already holds id 2, the state stays as it is. Clearing it without the check would remove sheet
  // 2.
  return (
    <BottomSheet
      open={open}
      onClose={() => close(false)}
      labelledBy="location-rationale-title"
      describedBy="location-rationale-text"
      onExited={() => setState((current) => (current?.id === id ? null : current))}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          pt: 1,
          pb: '24px',
          pl: 'calc(20px + env(safe-area-inset-left, 0px))',
          pr: 'calc(20px + env(safe-area-inset-right, 0px))',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <LocationOnRounded aria-hidden sx={{ fontSize: 56, color: 'secondary.main' }} />
        </Box>
        <Box sx={{ height: 12 }} />
        <Typography
          id="location-rationale-title"
          variant="titleLarge"
          component="h2"
          align="center"
        >
          {t.locationRationaleTitle}
        </Typography>
        <Box sx={{ height: 8 }} />
        <Typography
          id="location-rationale-text"
          variant="bodyMedium"
          align="center"
          sx={{ color: palette.muted }}
        >
          {t.locationRationaleText}
        </Typography>
        <Box sx={{ height: 24 }} />
        <PrimaryButton
          label={t.locationRationaleAllow}
          icon={<MyLocationRounded />}
          onPressed={() => close(true)}
        />
        <Box sx={{ height: 8 }} />
        <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {t.locationRationaleNotNow}
        </Button>
      </Box>
    </BottomSheet>
  );
}
