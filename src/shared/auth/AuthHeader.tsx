/*
 * Draws the heading of an auth screen as one start-aligned column, without state of its own; the
 * theme's palette supplies only the subtitle's muted colour.
 */
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { paletteOf } from '../../app/theme/theme';
import { BrandLogo } from '../brand/BrandLogo';

export interface AuthHeaderProps {
  /**
   * Both strings are shown as given, so the caller passes them already translated.
   */
  title: string;
  subtitle: string;
}

/** Logo, title and subtitle at the top of the sign-in and registration screens. */
export function AuthHeader({ title, subtitle }: AuthHeaderProps) {
  const palette = paletteOf(useTheme());
  return (
    <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
      <BrandLogo size={64} />
      <Typography variant="headlineMedium">{title}</Typography>
      <Typography variant="bodyMedium" sx={{ color: palette.muted }}>
        {subtitle}
      </Typography>
    </Stack>
  );
}
