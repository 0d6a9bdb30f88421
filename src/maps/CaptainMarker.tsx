/*
 * Draws a two-wheeler badge over a pulsing ring, both centred by sharing one grid cell. It keeps
 * no state: the caller decides what counts as near, and the flag is repeated as data-near, where
 * it can be read from the page.
 */
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { PulseRing } from '../shared/motion/PulseRing';

/** The captain on the tracking map: a pulsing round badge, green once the captain is near. */
export function CaptainMarker({ near }: { readonly near: boolean }) {
  const theme = useTheme();
  // One colour feeds the ring, the badge's fill and its shadow, so all three change in the same
  // render when near flips.
  const color = near ? paletteOf(theme).success : colorSchemeOf(theme).primary;
  return (
    <Box
      data-part="captain-marker"
      data-near={near}
      aria-hidden
      sx={{ position: 'relative', display: 'grid', placeItems: 'center' }}
    >
      <Box sx={{ gridArea: '1 / 1' }}>
        <PulseRing color={color} size={26} />
      </Box>
      <Box
        sx={{
          gridArea: '1 / 1',
          width: 40,
          height: 40,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '3px solid #FFFFFF',
          backgroundColor: color,
          boxShadow: `0 0 12px ${alpha(color, 0.6)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
        }}
      >
        <TwoWheelerRounded sx={{ fontSize: 22 }} />
      </Box>
    </Box>
  );
}
