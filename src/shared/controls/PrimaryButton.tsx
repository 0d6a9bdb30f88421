import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { ButtonLabel } from './ButtonLabel';
import { PressableScale } from '../motion/PressableScale';
import { ShimmerSweep } from '../motion/ShimmerSweep';
import { useReducedMotion } from '../motion/useReducedMotion';

// Old and new content cross-fade; the new one grows from 0.8, the old one shrinks to it.
const contentIn = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: scale(1); }
`;
const contentOut = keyframes`
  from { opacity: 1; transform: scale(1); }
  to { opacity: 0; transform: scale(0.8); }
`;
const switchMs = 250;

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
  const [switched, setSwitched] = useState(false);
  // The content on its way out (the other of the two), until its fade ends.
  const [leaving, setLeaving] = useState<boolean | null>(null);
  if (shownLoading !== loading) {
    setShownLoading(loading);
    setSwitched(true);
    setLeaving(reduced ? null : shownLoading);
  }
  const onGradient = enabled || loading;

  // Should the fade not run (a hidden page), the old content goes when it would have ended.
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), switchMs + 50);
    return () => clearTimeout(timer);
  }, [leaving]);

  const contentOf = (spinner: boolean, leavingCopy = false) =>
    spinner ? (
      // MUI's thickness is in units of a 44-wide box: 2.5 px at 24 px.
      <CircularProgress
        size={24}
        thickness={(2.5 * 44) / 24}
        sx={{ color: '#FFFFFF' }}
        aria-label={label}
      />
    ) : (
      <ButtonLabel label={label} icon={icon} pictureOnly={leavingCopy} />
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
              component="span"
              sx={{
                display: 'inline-grid',
                minWidth: 0,
                placeItems: 'center',
                '& > *': { gridArea: '1 / 1' },
              }}
            >
              {leaving !== null && (
                <Box
                  key={leaving ? 'loading-out' : 'label-out'}
                  component="span"
                  aria-hidden
                  data-leaving
                  onAnimationEnd={(event) => {
                    if (event.target === event.currentTarget) setLeaving(null);
                  }}
                  sx={{
                    display: 'inline-flex',
                    minWidth: 0,
                    animation: `${contentOut} ${switchMs}ms ease-out forwards`,
                  }}
                >
                  {contentOf(leaving, true)}
                </Box>
              )}
              <Box
                key={loading ? 'loading' : 'label'}
                component="span"
                sx={{
                  display: 'inline-flex',
                  minWidth: 0,
                  animation: reduced || !switched ? 'none' : `${contentIn} ${switchMs}ms ease-out`,
                }}
              >
                {contentOf(loading)}
              </Box>
            </Box>
          </Button>
        </ShimmerSweep>
      </Box>
    </PressableScale>
  );
}
