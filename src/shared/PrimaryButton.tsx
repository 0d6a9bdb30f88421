/*
 * Draws a full-width button in layers: a card-coloured box, the brand gradient that fades in and
 * out over it, and a transparent button on top inside a shimmer. `onPressed` and `loading`
 * together decide whether it takes taps, glows and shimmers. Under reduced motion the fades and
 * the content's entrance are switched off.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { ButtonLabel } from './ButtonLabel';
import { PressableScale } from './motion/PressableScale';
import { ShimmerSweep } from './motion/ShimmerSweep';
import { useReducedMotion } from './motion/useReducedMotion';

/**
 * Only the incoming content animates. The span's key changes with `loading`, so the old content is
 * removed at once and the new span plays this from its start.
 */
const contentIn = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: scale(1); }
`;

export interface PrimaryButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** Shows a spinner instead of the label and takes taps away. */
  loading?: boolean;
  icon?: ReactNode;
}

/** The main call to action of a form or sheet, on the brand gradient. */
export function PrimaryButton({ label, onPressed, loading = false, icon }: PrimaryButtonProps) {
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const reduced = useReducedMotion();
  const enabled = onPressed !== undefined && !loading;
  // The content cross-fades when loading turns on or off, not when the button first shows.
  const [shownLoading, setShownLoading] = useState(loading);
  // Stays true after the first change of `loading`; until then the content appears without
  // animation.
  const [switched, setSwitched] = useState(false);
  // Setting state during render makes React render again at once, before the children. When
  // `loading` goes from false to true, the first pass stores true and the second finds both equal
  // and goes on. Without this condition the renders would never end.
  if (shownLoading !== loading) {
    setShownLoading(loading);
    setSwitched(true);
  }
  // A loading button is disabled but keeps its gradient, so the white spinner stays visible. The
  // gradient fades out to the card colour only when there is no handler and nothing is loading.
  const onGradient = enabled || loading;

  // The thickness works out at about 4.58 units. The spinner carries the label as its accessible
  // name, since the visible text is gone while loading.
  const content = loading ? (
    // MUI's thickness is in units of a 44-wide box: 2.5 px at 24 px.
    <CircularProgress
      size={24}
      thickness={(2.5 * 44) / 24}
      sx={{ color: '#FFFFFF' }}
      aria-label={label}
    />
  ) : (
    <ButtonLabel label={label} icon={icon} />
  );

  return (
    <PressableScale enabled={enabled}>
      <Box
        sx={{
          position: 'relative',
          borderRadius: '18px',
          backgroundColor: palette.card,
          boxShadow: enabled ? `0 6px 18px ${alpha(palette.glow, 0.45)}` : 'none',
          transition: reduced ? 'none' : 'box-shadow 250ms',
          overflow: 'hidden',
        }}
      >
        <Box
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: palette.brandGradient.css,
            opacity: onGradient ? 1 : 0,
            transition: reduced ? 'none' : 'opacity 250ms',
          }}
        />
        <ShimmerSweep period={3} enabled={enabled}>
          <Button
            variant="contained"
            fullWidth
            disableElevation
            disabled={!enabled}
            aria-busy={loading || undefined}
            onClick={onPressed}
            sx={{
              backgroundColor: 'transparent',
              color: '#FFFFFF',
              boxShadow: 'none',
              '&:hover': { backgroundColor: 'transparent', boxShadow: 'none' },
              '&.Mui-disabled': {
                backgroundColor: 'transparent',
                color: loading ? '#FFFFFF' : scheme.onSurfaceVariant,
              },
            }}
          >
            <Box
              key={loading ? 'loading' : 'label'}
              component="span"
              sx={{
                display: 'inline-flex',
                minWidth: 0,
                animation: reduced || !switched ? 'none' : `${contentIn} 250ms ease-out`,
              }}
            >
              {content}
            </Box>
          </Button>
        </ShimmerSweep>
      </Box>
    </PressableScale>
  );
}
