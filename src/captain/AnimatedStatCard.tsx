/*
 * Draws a card with a title, an amount of money that counts up, and a labelled number. Each
 * animated value is rounded and formatted, and the length of that text then limits the font size
 * so the amount fits the card. A highlighted card has white text on the brand gradient inside a
 * glowing halo; a plain one uses the theme's surface with a border.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppLocale } from '../app/texts/useAppLocale';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { formatMoney } from '../shared/helpers/format';
import { easeOutCubicCurve } from '../shared/motion/curves';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { useCountUp } from '../shared/motion/useCountUp';

export interface AnimatedStatCardProps {
  readonly title: string;
  /** Whole pounds, counting up when the card is created. */
  readonly amount: number;
  readonly count: number;
  /**
   * Printed after `count` with a space between; the caller supplies the finished wording.
   */
  readonly countLabel: string;
  /** On the brand gradient with a glow. */
  readonly highlighted: boolean;
}

/** Earnings and a number of deliveries, the amount counting up from 0. */
export function AnimatedStatCard({
  title,
  amount,
  count,
  countLabel,
  highlighted,
}: AnimatedStatCardProps) {
  const theme = useTheme();
  const locale = useAppLocale();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const shown = useCountUp(amount, 900, easeOutCubicCurve);
  // White in both theme modes, since the gradient replaces the surface behind it.
  const text = highlighted ? '#FFFFFF' : scheme.onSurface;
  const soft = alpha(text, 0.8);
  // Values on the way are fractional, hence the rounding. The text's length sets the size: 9
  // characters give 0.62 × 9 = 5.58, so 100 px of inner width allow 17.9 px, while a wider card
  // stops at 19 px.
  const money = formatMoney(Math.round(shown), locale);
  const card = (
    <Box
      data-highlighted={highlighted}
      sx={{
        borderRadius: '24px',
        p: 2,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        containerType: 'inline-size',
        gap: 0.5,
        color: text,
        ...(highlighted
          ? { backgroundImage: palette.brandGradient.css }
          : { backgroundColor: scheme.surface, border: `1px solid ${palette.border}` }),
      }}
    >
      <Typography variant="bodySmall" sx={{ color: soft }}>
        {title}
      </Typography>
      <Typography
        variant="titleLarge"
        component="p"
        data-part="amount"
        noWrap
        // Scaled down to the card's width rather than cut (a digit is about 0.62 em wide).
        sx={{
          color: text,
          maxWidth: '100%',
          fontSize: `min(19px, calc(100cqi / ${(0.62 * money.length).toFixed(2)}))`,
        }}
      >
        {money}
      </Typography>
      <Typography variant="labelSmall" sx={{ color: soft }}>
        {count} {countLabel}
      </Typography>
    </Box>
  );
  // Without `minWidth: 0` a flex item refuses to become narrower than its content.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {highlighted ? (
        <GlowHalo radius={24} blur={28} period={2.4}>
          {card}
        </GlowHalo>
      ) : (
        card
      )}
    </Box>
  );
}
