/*
 * Lays out two place names in one row, with a marker before each and an arrow between them. The
 * icons keep their size while the names give way when space runs out.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';

export interface RouteRowProps {
  pickup: string;
  dropoff: string;
}

/** From one area to the other on one line; long names end in an ellipsis. */
export function RouteRow({ pickup, dropoff }: RouteRowProps) {
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  // Both names may shrink but not grow, so a short route stays packed at the start of the row and
  // a long one is cut within it.
  const name = (text: string) => (
    <Typography variant="titleSmall" component="span" noWrap sx={{ flex: '0 1 auto', minWidth: 0 }}>
      {text}
    </Typography>
  );
  // The arrow glyph points right, so a right-to-left theme mirrors it with scaleX(-1) to keep it
  // pointing from pickup to dropoff. The minWidth of 0 lets the row itself shrink inside a flex
  // parent.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <RadioButtonCheckedRounded
        aria-hidden
        sx={{ fontSize: 16, color: scheme.primary, mr: '6px', flexShrink: 0 }}
      />
      {name(pickup)}
      <ArrowForwardRounded
        aria-hidden
        sx={{
          fontSize: 16,
          color: palette.muted,
          mx: '6px',
          flexShrink: 0,
          transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none',
        }}
      />
      <FlagRounded
        aria-hidden
        sx={{ fontSize: 16, color: palette.success, mr: '6px', flexShrink: 0 }}
      />
      {name(dropoff)}
    </Box>
  );
}
