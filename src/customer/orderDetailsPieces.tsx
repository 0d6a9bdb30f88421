// The pieces the customer's order details are built from.
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { valueOf } from '../data/asyncValue';
import { captainProfileProvider } from '../data/captainProfile';
import type { Order } from '../data/orders';
import { CaptainAvatar } from '../shared/order/CaptainAvatar';
import { formatDateTime } from '../shared/helpers/format';
import { IconLabelButton } from '../shared/controls/IconLabelButton';
import { callPhone, openWhatsApp } from '../shared/helpers/links';
import { FloatingBob } from '../shared/motion/FloatingBob';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { PulseRing } from '../shared/motion/PulseRing';
import { SweepGlowBorder } from '../shared/motion/SweepGlowBorder';
import { vehicleLabel } from '../shared/helpers/vehicleLabel';

/** A pending order: no captain yet, and every online captain sees it. */
export function WaitingForCaptainPanel() {
  // Takes no order: what it shows is the same for every pending one, so the caller decides when it
  // belongs on screen.
  const texts = useTexts();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // Radius, width and period equal those of the captain card's border, so both panels have the
  // same frame. Change them in both places to keep them alike.
  return (
    <SweepGlowBorder radius={24} width={2} period={4}>
      <Box
        data-part="waiting-for-captain"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          backgroundColor: scheme.surface,
        }}
      >
        <FloatingBob>
          <TwoWheelerRounded aria-hidden sx={{ fontSize: 44, color: scheme.secondary }} />
        </FloatingBob>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <PulseRing color={paletteOf(theme).warning} size={8} />
            <Typography variant="titleMedium" component="h2">
              {texts.waitingForCaptainTitle}
            </Typography>
          </Box>
          <Typography variant="bodySmall">{texts.waitingForCaptainText}</Typography>
        </Box>
      </Box>
    </SweepGlowBorder>
  );
}

/**
 * A small icon with a short text, used on the captain card for the vehicle and the rating.
 */
export interface InfoChipProps {
  readonly icon: ReactNode;
  readonly text: string;
  /** The palette's muted colour when absent. */
  readonly color?: string;
}

/**
 * Built from spans laid out inline, so several chips can sit in one wrapping row, as they do on
 * the captain card. The colour tints only the icon; the text keeps its typography style.
 */
export function InfoChip({ icon, text, color }: InfoChipProps) {
  const palette = paletteOf(useTheme());
  // The captain card passes the warning colour for the rating star and nothing for the vehicle,
  // which therefore comes out muted.
  const tint = color ?? palette.muted;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        '& .MuiSvgIcon-root': { fontSize: 16, color: tint },
      }}
    >
      {icon}
      <Typography component="span" variant="bodySmall">
        {text}
      </Typography>
    </Box>
  );
}

export interface CaptainCardProps {
  /**
   * Used twice: to look up the captain's profile and to draw the avatar.
   */
  readonly captainId: string;
  /**
   * Decides whether the number and both buttons appear. The profile has no say in that, so a
   * captain whose profile is not there can still be called.
   */
  readonly captainPhone?: string;
  /**
   * Optional even when the phone is known: the WhatsApp button falls back to the phone number when
   * this is absent or empty. Alone it brings up no button, since the whole row depends on the
   * phone.
   */
  readonly captainWhatsapp?: string;
}

/** Who carries the order, with the buttons to reach them once their phone is known. */
export function CaptainCard({ captainId, captainPhone, captainWhatsapp }: CaptainCardProps) {
  const texts = useTexts();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  // The card subscribes to the captain's profile and renders without waiting for it. Until there
  // is one, the name is a placeholder text and the row of chips is left out; both fill in when the
  // profile arrives.
  const profile = valueOf(useAtomValue(captainProfileProvider(captainId)));
  // An empty text becomes undefined, so "no phone" has a single form for the checks below. As a
  // constant it also stays narrowed to a string inside the button handlers.
  const phone = captainPhone || undefined;
  // The rating chip needs at least one rating, as an average over none says nothing. The count is
  // compared with 0 because a bare 0 before `&&` would be printed by React as text. The average is
  // shown with one decimal: 4.67 becomes "4.7". The number itself is forced left to right, which
  // keeps its digits and any leading plus sign in order on a right-to-left page.
  return (
    <SweepGlowBorder radius={24} width={2} period={4}>
      <Box data-part="captain-card" sx={{ p: 2, backgroundColor: scheme.surface }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <GlowHalo radius={32} blur={28} period={2.4}>
            <CaptainAvatar captainId={captainId} size={60} />
          </GlowHalo>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography variant="labelSmall" component="p">
              {texts.captainLabel}
            </Typography>
            <Typography variant="titleMedium" component="h2">
              {profile ? profile.fullName : texts.captainNameUnknown}
            </Typography>
            {phone && (
              // Digits left to right, at the start of the column in both languages.
              <Box>
                <Typography
                  component="span"
                  variant="titleSmall"
                  dir="ltr"
                  sx={{ display: 'inline-block', color: scheme.secondary }}
                >
                  {phone}
                </Typography>
              </Box>
            )}
            {profile && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, mt: 0.5 }}>
                <InfoChip icon={<TwoWheelerRounded />} text={vehicleLabel(texts, profile)} />
                {profile.ratingCount > 0 && (
                  <InfoChip
                    icon={<StarRounded />}
                    text={profile.ratingAvg.toFixed(1)}
                    color={paletteOf(theme).warning}
                  />
                )}
              </Box>
            )}
          </Box>
        </Box>
        {phone && (
          <Box sx={{ display: 'flex', gap: 1.5, mt: 2, '& > *': { flex: 1 } }}>
            <IconLabelButton
              label={texts.call}
              icon={<PhoneRounded />}
              onPressed={() => void callPhone(phone)}
            />
            <IconLabelButton
              label={texts.whatsapp}
              icon={<ChatRounded />}
              onPressed={() => void openWhatsApp(captainWhatsapp || phone)}
            />
          </Box>
        )}
      </Box>
    </SweepGlowBorder>
  );
}

export interface PlaceLineProps {
  /**
   * Hidden from screen readers, so the title must say which place is meant without help from the
   * icon.
   */
  readonly icon: ReactNode;
  /**
   * Set on the box around the icon, which takes it by inheritance; an icon with a colour of its
   * own would not follow it.
   */
  readonly iconColor: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * One place as a row: the icon, then the title above a muted subtitle. Items align to the top and
 * not the centre, so that the icon stays level with the title when a long subtitle wraps over
 * several lines.
 */
export function PlaceLine({ icon, iconColor, title, subtitle }: PlaceLineProps) {
  const palette = paletteOf(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Box aria-hidden sx={{ display: 'inline-flex', pt: '2px', color: iconColor }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall">{title}</Typography>
        <Typography variant="bodyMedium" sx={{ color: palette.muted }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

/** A cancelled order, and when it was cancelled. */
export function OrderCancelledPanel({ order }: { readonly order: Order }) {
  // The order's status is not checked here, so the caller must render this only for a cancelled
  // order. From the order it reads just the cancellation time, which is formatted for the app's
  // locale.
  const texts = useTexts();
  const locale = useAppLocale();
  // One colour at three strengths: 12% for the fill, 50% for the border and full for the icon. A
  // theme that changes its error colour changes all three together.
  const error = colorSchemeOf(useTheme()).error;
  return (
    <Box
      data-part="order-cancelled"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '24px',
        backgroundColor: alpha(error, 0.12),
        border: `1px solid ${alpha(error, 0.5)}`,
      }}
    >
      <CancelRounded aria-hidden sx={{ fontSize: 32, color: error }} />
      <Box>
        <Typography variant="titleMedium" component="h2">
          {texts.orderCancelledPanel}
        </Typography>
        <Typography variant="bodySmall">{formatDateTime(order.cancelledAt, locale)}</Typography>
      </Box>
    </Box>
  );
}
