import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { useReducedMotion } from '../shared/motion/useReducedMotion';

const progressCurve = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
const progressMs = 900;
const iconSize = 30;

/**
 * The way done so far as a strip with a two-wheeler riding the end of its fill, from the start
 * edge (the right in Arabic) towards the pin at the end. Moves to a new value over 900 ms; the
 * first value grows from 0.
 */
export function DeliveryProgressBar({ progress }: { readonly progress: number }) {
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const reduced = useReducedMotion();
  const target = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  // The first frame shows 0, so the first value animates like every later one.
  const [shown, setShown] = useState(reduced ? target : 0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [target]);
  const value = reduced ? target : shown;
  const transition = reduced
    ? 'none'
    : `width ${progressMs}ms ${progressCurve}, inset-inline-start ${progressMs}ms ${progressCurve}`;
  const along = `calc((100% - ${iconSize}px) * ${value})`;
  return (
    // Drawn for the eye; the distance and arrival lines beside it say the same in words.
    <Box
      aria-hidden
      data-progress={target}
      sx={{ position: 'relative', height: 34, width: '100%' }}
    >
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 13,
          height: 8,
          borderRadius: '4px',
          backgroundColor: palette.border,
        }}
      />
      <Box
        data-part="fill"
        sx={{
          position: 'absolute',
          insetInlineStart: 0,
          top: 13,
          height: 8,
          borderRadius: '4px',
          backgroundImage: palette.brandGradient.css,
          transition,
        }}
        style={{ width: `calc((100% - ${iconSize}px) * ${value} + ${iconSize / 2}px)` }}
      />
      <Box
        sx={{ position: 'absolute', top: 2, lineHeight: 0, transition }}
        style={{ insetInlineStart: along }}
      >
        <TwoWheelerRounded
          sx={{
            fontSize: iconSize,
            color: scheme.secondary,
            transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none',
          }}
        />
      </Box>
      <LocationOnRounded
        sx={{
          position: 'absolute',
          top: 5,
          insetInlineEnd: -2,
          fontSize: 24,
          color: palette.success,
        }}
      />
    </Box>
  );
}
