import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { GlowingIcon } from '../controls/GlowingIcon';
import { staggeredEntrance } from '../motion/staggeredEntrance';
import { PrimaryButton } from '../controls/PrimaryButton';

export interface StatusPanelProps {
  icon: ReactNode;
  title: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
  /** The scheme's secondary colour when absent. */
  color?: string;
}

/** The body of the empty and error states: a glowing icon, a title, a message and an action. */
export function StatusPanel({
  icon,
  title,
  message,
  actionLabel,
  onAction,
  color,
}: StatusPanelProps) {
  const theme = useTheme();
  const tint = color ?? colorSchemeOf(theme).secondary;
  const palette = paletteOf(theme);

  const items: ReactNode[] = [
    <GlowingIcon key="icon" icon={icon} color={tint} diameter={88} iconSize={42} fill={0.14} />,
    <Typography key="title" variant="titleLarge" component="h2" sx={{ textAlign: 'center', mt: 3 }}>
      {title}
    </Typography>,
  ];
  if (message) {
    items.push(
      <Typography
        key="message"
        variant="bodyMedium"
        sx={{ textAlign: 'center', color: palette.muted, mt: 1 }}
      >
        {message}
      </Typography>,
    );
  }
  if (actionLabel && onAction) {
    items.push(
      <Box key="action" sx={{ width: 240, mx: 'auto', mt: 3 }}>
        <PrimaryButton label={actionLabel} onPressed={onAction} icon={<RefreshRounded />} />
      </Box>,
    );
  }

  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* Centred by auto margins, not by justify-content: when space is short the panel
          starts at the top of the scroll area, so its top can be scrolled to. */}
      <Box sx={{ px: 3, py: 4, m: 'auto', maxWidth: '100%' }}>{staggeredEntrance(items)}</Box>
    </Box>
  );
}
