/*
 * Draws the card that tells a captain who they are and how they are doing. Identity and vehicle
 * come from the account passed in, while rating and delivery count come from the captain's public
 * profile, looked up by the account's id. The two arrive separately, so the card has to render
 * without a profile: ratingText then returns null and the header puts its own wording in place,
 * and the deliveries count as 0.
 */
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { valueOf } from '../data/asyncValue';
import type { CaptainAccount } from '../data/captainAccount';
import { captainProfileProvider, type CaptainProfile } from '../data/captainProfile';
import { CaptainAvatar } from '../shared/order/CaptainAvatar';
import { numberLocaleOf } from '../shared/helpers/format';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { SweepGlowBorder } from '../shared/motion/SweepGlowBorder';
import { vehicleTypeLabel } from '../shared/helpers/vehicleLabel';

/** The rating with one decimal (4.666 gives 4.7), or null while the captain has none. */
export function ratingText(
  profile: Pick<CaptainProfile, 'ratingAvg' | 'ratingCount'> | undefined,
  locale: 'ar' | 'en',
): string | null {
  // With no ratings the average means nothing, so it must not be shown as a number. Null leaves
  // the wording for a new captain to the caller, and a missing profile is treated the same way.
  if (!profile || profile.ratingCount === 0) return null;
  // Setting both the minimum and the maximum to one digit keeps the width steady: an average of 5
  // is written 5.0 in English, not 5.
  return new Intl.NumberFormat(numberLocaleOf(locale), {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(profile.ratingAvg);
}

/**
 * The tiles share the row equally through flex: 1. With minWidth: 0 a tile may become narrower
 * than its label, which noWrap then cuts with an ellipsis; without it, a long vehicle name could
 * push the other tiles out of the card.
 */
function StatTile({
  icon,
  label,
  color,
}: {
  /**
   * Passed bare: the tile sets size and colour through a rule on the icon's class.
   */
  readonly icon: ReactElement;
  readonly label: string;
  /**
   * Tints the icon only, not the label; when left out, the scheme's secondary colour is used.
   */
  readonly color?: string;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        mx: '3px',
        py: 1,
        borderRadius: '14px',
        backgroundColor: alpha(paletteOf(theme).card, 0.7),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '2px',
        '& .MuiSvgIcon-root': { fontSize: 20, color: color ?? scheme.secondary },
      }}
    >
      {icon}
      <Typography
        variant="labelSmall"
        noWrap
        sx={{ color: scheme.onSurface, maxWidth: '100%', px: 0.5 }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/** Who the captain is: photo, name, login code and phone, then vehicle, rating and deliveries. */
export function CaptainProfileHeader({ account }: { readonly account: CaptainAccount }) {
  const t = useTexts();
  const locale = useAppLocale();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // The value may be null, and ratingText takes undefined but not null, hence the conversion.
  // Being read as an atom, the profile updates the tiles when a new value comes in.
  const profile = valueOf(useAtomValue(captainProfileProvider(account.id))) ?? undefined;
  // CSS gradient directions are physical and do not turn with the text direction, so the side is
  // chosen by hand. The tinted corner is at the end of the reading direction: bottom right in
  // English, bottom left in Arabic.
  const start = theme.direction === 'rtl' ? 'to bottom left' : 'to bottom right';
  // The border's radius of 24 matches the 24px corners of the box inside, so the glow follows the
  // card's edge; change both together. The phone number is isolated as left to right, which keeps
  // its digits in order within Arabic text. The row of tiles has side margins of -3px, which
  // cancel the 3px outer margins of the first and last tile and line them up with the content
  // above.
  return (
    <SweepGlowBorder radius={24} width={2.5} period={4}>
      <Box
        sx={{
          p: 3,
          borderRadius: '24px',
          backgroundColor: scheme.surface,
          backgroundImage: `linear-gradient(${start}, ${scheme.surface}, ${alpha(scheme.primary, 0.25)})`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <GlowHalo radius={40} blur={28} period={2.4}>
            <CaptainAvatar captainId={account.id} size={76} />
          </GlowHalo>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <Typography
              variant="titleLarge"
              component="h2"
              sx={{
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                mb: '2px',
              }}
            >
              {account.fullName}
            </Typography>
            <Typography variant="bodySmall">{t.loginCodeLine(account.loginCode)}</Typography>
            <Typography variant="bodyMedium">
              <bdi dir="ltr">{account.phone}</bdi>
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', mt: 2, mx: '-3px' }}>
          <StatTile
            icon={<TwoWheelerRounded />}
            label={vehicleTypeLabel(t, account.vehicleType, account.vehicleOther)}
          />
          <StatTile
            icon={<StarRounded />}
            color={paletteOf(theme).warning}
            label={ratingText(profile, locale) ?? t.ratingNew}
          />
          <StatTile
            icon={<LocalShippingRounded />}
            label={t.deliveriesCount(profile?.deliveriesCount ?? 0)}
          />
        </Box>
      </Box>
    </SweepGlowBorder>
  );
}
