import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { base64ImageSrc } from '../helpers/decodeImageBase64';

export interface AvatarProps {
  /** Base64 JPEG; empty, missing or undecodable shows the person icon. */
  photo?: string | null;
  /** Diameter in px. */
  size: number;
}

/** A round photo on the brand gradient, or a person icon when there is none. */
export function Avatar({ photo, size }: AvatarProps) {
  const theme = useTheme();
  const src = base64ImageSrc(photo);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${colorSchemeOf(theme).secondary}`,
        backgroundImage: paletteOf(theme).brandGradient.css,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {src ? (
        <Box
          component="img"
          src={src}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <PersonRounded aria-hidden sx={{ fontSize: size * 0.55, color: '#FFFFFF' }} />
      )}
    </Box>
  );
}
