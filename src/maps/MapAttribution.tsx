import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import { alpha, useTheme } from '@mui/material/styles';
import { DomEvent } from 'leaflet';
import { useEffect, useId, useRef, useState } from 'react';
import { tileProviderSite } from '../app/config';
import { openExternalUrl } from '../app/platform/links';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf } from '../app/theme/theme';

export const copyrightPageUrl = `${tileProviderSite.replace(/\/+$/, '')}/copyright`;

/**
 * The credit of the tile data, last in every map: a 24 px button at the bottom-left corner
 * that opens the credit line; tapping the line opens the provider's copyright page.
 */
export function MapAttribution({
  clearBelow,
}: {
  /** What the map shows over its bottom edge (a CSS height): the credit sits above it. */
  readonly clearBelow?: string;
} = {}) {
  const t = useTexts();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const [open, setOpen] = useState(false);
  const popupId = useId();
  const control = useRef<HTMLDivElement>(null);

  // Taps and scrolls on the credit stay off the map.
  useEffect(() => {
    if (!control.current) return;
    DomEvent.disableClickPropagation(control.current);
    DomEvent.disableScrollPropagation(control.current);
  }, []);

  const surface = alpha(scheme.surface, 0.9);
  return (
    // Leaflet's own corner classes place it; the corner stays bottom-left in both directions.
    <div className="leaflet-bottom leaflet-left">
      <Box
        ref={control}
        className="leaflet-control"
        // Inline, so the mirroring of right-to-left styles leaves the corner alone.
        style={{ margin: `0 0 ${clearBelow ? `calc(${clearBelow} + 12px)` : '8px'} 8px` }}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontFamily: 'inherit' }}
      >
        <ButtonBase
          aria-label={t.mapAttribution}
          aria-expanded={open}
          aria-controls={open ? popupId : undefined}
          onClick={() => setOpen((was) => !was)}
          sx={{
            width: 24,
            height: 24,
            borderRadius: '12px',
            backgroundColor: surface,
            color: scheme.onSurface,
            // The visible button is small; the touch target keeps the usual 48 px.
            '&::before': { content: '""', position: 'absolute', inset: -12 },
          }}
        >
          {open ? <CloseRounded sx={{ fontSize: 16 }} /> : <InfoOutlined sx={{ fontSize: 16 }} />}
        </ButtonBase>
        {open && (
          <Box
            id={popupId}
            dir={theme.direction}
            sx={{
              px: 1,
              height: 24,
              display: 'flex',
              alignItems: 'center',
              borderRadius: '12px',
              backgroundColor: surface,
            }}
          >
            <Link
              component="button"
              type="button"
              variant="labelSmall"
              underline="always"
              onClick={() => void openExternalUrl(copyrightPageUrl)}
              sx={{
                color: scheme.onSurface,
                whiteSpace: 'nowrap',
                position: 'relative',
                // The line is 14 px high; its touch target reaches 48 px, as the button's does.
                '&::before': { content: '""', position: 'absolute', inset: '-17px 0' },
              }}
            >
              {t.mapAttribution}
            </Link>
          </Box>
        )}
      </Box>
    </div>
  );
}
