/*
 * Shows one of two cards, chosen by the order's rated flag: a quiet confirmation, or an invitation
 * with the captain's avatar and a button that opens the rating sheet. The order's status is not
 * looked at here, so rendering the card for delivered orders only is up to the caller.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useTexts } from '../../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../../app/theme/theme';
import { valueOf } from '../../data/asyncValue';
import { captainProfileProvider } from '../../data/captainProfile';
import type { Order } from '../../data/orders';
import { CaptainAvatar } from './CaptainAvatar';
import { useFeedbackSheets } from '../feedback/feedbackSheets';
import { SweepGlowBorder } from '../motion/SweepGlowBorder';
import { PrimaryButton } from '../controls/PrimaryButton';

/** On a delivered order: the invitation to rate its captain, or that it is rated. */
export function RateCaptainCard({ order }: { readonly order: Order }) {
  const texts = useTexts();
  const theme = useTheme();
  const palette = paletteOf(theme);
  // Falls back to a string so that the profile hook below can be called on every render, also for
  // an order without a captain.
  const captainId = order.captainId ?? '';
  const profile = valueOf(useAtomValue(captainProfileProvider(captainId)));
  // Hooks have to run in the same order on each render, so this one and the profile lookup stand
  // before the early return, although the rated card uses neither.
  const { showRatingSheet } = useFeedbackSheets();

  if (order.rated) {
    return (
      <Box
        data-part="rated"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: '24px',
          backgroundColor: alpha(palette.success, 0.12),
        }}
      >
        <VerifiedRounded aria-hidden sx={{ color: palette.success }} />
        <Typography variant="titleSmall">{texts.rated}</Typography>
      </Box>
    );
  }
  // The || operator, unlike ??, also passes over an empty full name. The profile's name comes
  // first, then the name kept on the order, and this also covers the time in which the profile has
  // no value yet.
  const captainName = profile?.fullName || order.captainName || '';
  return (
    <SweepGlowBorder radius={24} width={2} period={4}>
      <Box sx={{ p: 2, backgroundColor: colorSchemeOf(theme).surface }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CaptainAvatar captainId={captainId} size={48} />
          <Typography variant="titleMedium">{texts.rateDeliveredOrder}</Typography>
        </Box>
        <Box sx={{ height: 16 }} />
        <PrimaryButton
          label={texts.rateNow}
          icon={<StarRounded />}
          onPressed={() => void showRatingSheet(order, captainName)}
        />
      </Box>
    </SweepGlowBorder>
  );
}
