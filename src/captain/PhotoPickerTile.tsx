/*
 * Draws a photo slot as one button whose content follows from three props. `busy`, `photo` and
 * `error` are reduced to a state name and a border colour, and the matching content is placed in a
 * box keyed by that state, so each change of state fades in. The tile holds no photo and opens no
 * picker: a tap calls `onTap`, and the caller passes the new props.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo, type ReactNode } from 'react';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { photoBase64, type CompressedPhoto } from '../data/compressedPhoto';
import { FloatingBob } from '../shared/motion/FloatingBob';
import { PressableScale } from '../shared/motion/PressableScale';
import { useReducedMotion } from '../shared/motion/useReducedMotion';

/**
 * Plays when the keyed box in the button mounts. Replacing one photo directly with another keeps
 * the state 'photo', so the fade does not run again.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface PhotoPickerTileProps {
  label: string;
  icon: ReactNode;
  /**
   * Null means an empty slot.
   */
  photo: CompressedPhoto | null;
  /**
   * Called for empty and filled slots alike, so a photo can be replaced; the button is disabled
   * while busy.
   */
  onTap: () => void;
  /**
   * Takes precedence over `photo`: a filled slot shows the spinner while this is true.
   */
  busy: boolean;
  /** Marks an empty slot as missing; a filled one never shows it. */
  error: boolean;
}

/** One photo slot: empty, busy while its picture is prepared, or showing the photo. */
export function PhotoPickerTile({ label, icon, photo, onTap, busy, error }: PhotoPickerTileProps) {
  const t = useTexts();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const reduced = useReducedMotion();
  // Encoding a picture to base64 is costly, so it is repeated only when the photo object changes,
  // not on each render. The memo compares by reference: a new picture must come as a new object,
  // since bytes changed in place would leave the old image showing.
  const src = useMemo(
    () => (photo ? `data:image/jpeg;base64,${photoBase64(photo)}` : null),
    [photo],
  );
  // A photo outranks an error. With a photo and `error` true the border is the secondary colour;
  // with no photo and `error` true it is the error colour.
  const borderColor = photo ? scheme.secondary : error ? scheme.error : palette.border;
  // Serves as the content box's key and as `data-state`. The order must match the branches below:
  // replacing a photo gives `busy` true with `src` set, which has to read 'busy' in both places.
  const state = busy ? 'busy' : src ? 'photo' : 'empty';

  let content: ReactNode;
  if (busy) {
    content = (
      <Box sx={centred}>
        {/* MUI's thickness is in units of a 44-wide box: 2.5 px at 24 px. */}
        <CircularProgress size={24} thickness={(2.5 * 44) / 24} color="secondary" />
        <Typography variant="bodySmall" sx={{ mt: 1 }}>
          {t.photoPreparing}
        </Typography>
      </Box>
    );
  } else if (src) {
    // The caption strip is positioned against the keyed box, which is itself absolute and fills
    // the button. Its gradient darkens towards the bottom, so the white label stays readable on a
    // bright picture.
    content = (
      <>
        <Box
          component="img"
          src={src}
          alt={label}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            bottom: 0,
            px: 1.25,
            py: 0.75,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            background: `linear-gradient(to bottom, transparent, ${alpha('#000000', 0.54)})`,
          }}
        >
          <CheckCircleRounded sx={{ fontSize: 18, color: palette.success }} />
          <Typography variant="labelMedium" noWrap sx={{ color: '#FFFFFF', minWidth: 0 }}>
            {label}
          </Typography>
        </Box>
      </>
    );
  } else {
    // The tile has a fixed height of 120 px, so the label is clamped to two lines; a longer one
    // would push the hint below it out of view.
    content = (
      <Box sx={{ ...centred, px: 1 }}>
        <FloatingBob>
          <Box
            sx={{
              display: 'flex',
              color: scheme.secondary,
              '& .MuiSvgIcon-root': { fontSize: 32 },
            }}
          >
            {icon}
          </Box>
        </FloatingBob>
        <Typography
          variant="labelSmall"
          sx={{
            mt: 0.5,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Typography>
        {/* Not drawn between the lines, but it keeps the two texts two words apart for tools
            that read the tile's text, so the tile's name holds what it shows. */}
        {' '}
        <Typography variant="labelSmall" sx={{ color: palette.muted }}>
          {t.photoTapToAdd}
        </Typography>
      </Box>
    );
  }

  return (
    <PressableScale enabled={!busy}>
      <ButtonBase
        onClick={onTap}
        disabled={busy}
        // The name holds the words the tile shows, so that speaking them finds it.
        aria-label={state === 'empty' ? `${label} ${t.photoTapToAdd}` : label}
        aria-busy={busy || undefined}
        data-state={state}
        data-error={!photo && error ? 'true' : undefined}
        sx={{
          width: '100%',
          height: 120,
          borderRadius: '18px',
          overflow: 'hidden',
          position: 'relative',
          backgroundColor: palette.card,
          border: `1.5px solid ${borderColor}`,
          color: scheme.onSurface,
        }}
      >
        <Box
          key={state}
          sx={{
            position: 'absolute',
            inset: 0,
            animation: reduced ? 'none' : `${fadeIn} 250ms ease-out`,
          }}
        >
          {content}
        </Box>
      </ButtonBase>
    </PressableScale>
  );
}

/**
 * Shared by the busy and the empty content. Declared after the component, which works because it
 * is read during rendering, when the module has already been evaluated. The full height gives the
 * column room to centre in.
 */
const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
