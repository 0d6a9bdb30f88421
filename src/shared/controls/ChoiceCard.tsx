/*
 * Draws a large tappable card with an icon, two lines of text and a chevron, whose look depends on
 * two independent flags. `highlighted` picks the gradient and white content, while `selected`
 * picks the border and the pressed state told to assistive technology. Either flag adds the glow.
 * The card keeps no selection itself: a tap calls `onTap`, and the parent answers with new props.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { GlowHalo } from '../motion/GlowHalo';
import { PressableScale } from '../motion/PressableScale';

export interface ChoiceCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  selected: boolean;
  /** Drawn on the brand gradient. */
  highlighted: boolean;
}

/**
 * Shared by the card's outer corner and the ripple's inner one: 24 - 2 = 22 px when selected, 24 -
 * 1 = 23 px otherwise.
 */
const cardRadius = 24;

/** One of the role screen's two choices. */
export function ChoiceCard({
  icon,
  title,
  subtitle,
  onTap,
  selected,
  highlighted,
}: ChoiceCardProps) {
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  // Content on the gradient is white whatever the colour scheme, and `alpha` derives the fainter
  // tints from it.
  const white = '#FFFFFF';
  // The chevron points towards the end of the line, so it is mirrored for right-to-left text.
  const Chevron = theme.direction === 'rtl' ? ChevronLeftRounded : ChevronRightRounded;
  const borderWidth = selected ? 2 : 1;
  // Selection wins over highlighting. An unselected highlighted card still has a border, 1 px and
  // transparent, so it takes the same space as a plain card's visible one.
  const border = selected
    ? `${borderWidth}px solid ${scheme.secondary}`
    : `${borderWidth}px solid ${highlighted ? 'transparent' : palette.border}`;

  const card = (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        borderRadius: `${cardRadius}px`,
        overflow: 'hidden',
        border,
        backgroundColor: highlighted ? undefined : scheme.surface,
        textAlign: 'start',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        // The ripple fills the inside of the border, whose corners are rounder by its width:
        // with the outer radius it would leave a dark sliver along each corner.
        '& .MuiTouchRipple-root': { borderRadius: `${cardRadius - borderWidth}px` },
      }}
      style={highlighted ? { backgroundImage: palette.brandGradient.css } : undefined}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '18px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: highlighted ? alpha(white, 0.18) : alpha(scheme.primary, 0.16),
          color: highlighted ? white : scheme.secondary,
          '& .MuiSvgIcon-root': { fontSize: 32 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="titleMedium"
          component="span"
          sx={{ display: 'block', color: highlighted ? white : scheme.onSurface }}
        >
          {title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="span"
          sx={{ display: 'block', color: highlighted ? alpha(white, 0.85) : palette.muted }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Chevron sx={{ color: highlighted ? white : scheme.onSurface }} />
    </ButtonBase>
  );

  // The press scale stays outermost, so the glow shrinks together with the card. On a card that is
  // not highlighted, a change of `selected` adds or removes the halo around the button, and React
  // then mounts the button anew.
  return (
    <PressableScale>
      {highlighted || selected ? (
        <GlowHalo radius={24} blur={28} period={2.4}>
          {card}
        </GlowHalo>
      ) : (
        card
      )}
    </PressableScale>
  );
}
