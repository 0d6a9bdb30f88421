/*
 * Draws an `h3` in the scheme's secondary colour, one level above the `h4` card titles, with a
 * larger margin above than below it.
 */
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colorSchemeOf } from '../../app/theme/theme';

/** The title opening a group of settings. */
export function SettingsSectionHeader({ title }: { title: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Typography
      variant="labelMedium"
      component="h3"
      sx={{ display: 'block', color: scheme.secondary, mt: 3, mb: 1, px: 0.5 }}
    >
      {title}
    </Typography>
  );
}
