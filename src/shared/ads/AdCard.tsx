/*
 * Draws one ad as a rounded card that fills its parent's height, with a shimmer sweeping over it.
 * The ad's picture decides the look: with one, the text stands over the darkened image; without
 * one, the gradient shows and a bobbing campaign icon takes the right side. An empty body is left
 * out altogether, so the title is centred alone.
 */
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { paletteOf } from '../../app/theme/theme';
import type { Ad } from '../../data/ads';
import { base64ImageSrc } from '../helpers/decodeImageBase64';
import { FloatingBob } from '../motion/FloatingBob';
import { ShimmerSweep } from '../motion/ShimmerSweep';

/**
 * Cuts text after the given number of lines with an ellipsis: 2 for the title, 3 for the body. The
 * clamp works only with the box display, the vertical orientation and the hidden overflow
 * together, so none of them can be dropped. `as const` keeps the values as literal types, which
 * the style typings expect.
 */
const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  }) as const;

/** One announcement on the brand gradient, or over its darkened picture. */
export function AdCard({ ad }: { ad: Ad }) {
  const palette = paletteOf(useTheme());
  // Used twice below: a value adds the picture layer, a falsy one adds the icon instead, so the
  // two never appear together.
  const image = base64ImageSrc(ad.imageBase64);
  // The height of 100% is handed down through each layer, so the parent must have a definite
  // height for the card to fill. The text layer is positioned and comes after the picture, which
  // puts it on top; the brightness filter sits on the picture's own box and leaves the white text
  // at full strength.
  return (
    <Box
      data-ad={ad.id}
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: '24px',
        overflow: 'hidden',
        backgroundImage: palette.brandGradient.css,
        // The sweep's own box fills the card, so the band crosses all of it.
        '& > [data-motion]': { height: '100%' },
      }}
    >
      <ShimmerSweep period={4}>
        <Box sx={{ position: 'relative', height: '100%' }}>
          {image && (
            // Only the picture is darkened: bytes that are no picture leave the gradient as it is.
            <Box
              aria-hidden
              data-part="image"
              sx={{
                position: 'absolute',
                inset: 0,
                backgroundImage: `url("${image}")`,
                backgroundSize: 'cover',
                backgroundPosition: 'center',
                backgroundRepeat: 'no-repeat',
                filter: 'brightness(0.65)',
              }}
            />
          )}
          <Box
            sx={{
              position: 'relative',
              height: '100%',
              boxSizing: 'border-box',
              p: 2,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleMedium" sx={{ color: '#FFFFFF', ...clampLines(2) }}>
                {ad.title}
              </Typography>
              {ad.body !== '' && (
                <Typography
                  variant="bodySmall"
                  sx={{ color: 'rgba(255,255,255,0.9)', mt: 0.5, ...clampLines(3) }}
                >
                  {ad.body}
                </Typography>
              )}
            </Box>
            {!image && (
              <FloatingBob>
                <CampaignRounded aria-hidden sx={{ fontSize: 44, color: '#FFFFFF' }} />
              </FloatingBob>
            )}
          </Box>
        </Box>
      </ShimmerSweep>
    </Box>
  );
}
