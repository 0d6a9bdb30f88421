/*
 * Renders a list item, so it needs a list as its parent, such as the `ul` of `SettingsGroup`. The
 * column stretches its children, which gives the control the full width of the card, and the `h4`
 * title ranks under the `h3` of `SettingsSectionHeader`.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colorSchemeOf } from '../../app/theme/theme';

export interface SettingsCardProps {
  icon: ReactNode;
  title: string;
  /** The control of the setting. */
  children: ReactNode;
}

/** One setting inside a `SettingsGroup`: its icon and title, then its control. */
export function SettingsCard({ icon, title, children }: SettingsCardProps) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      component="li"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ display: 'inline-flex', color: scheme.secondary }}>{icon}</Box>
        <Typography variant="titleSmall" component="h4">
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
