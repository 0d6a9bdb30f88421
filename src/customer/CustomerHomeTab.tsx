/*
 * Draws the customer's home tab as one scrolling column, built anew on each render as a list of
 * keyed items. Two order sources feed it: the full list serves only to find a delivered order
 * worth a rating, while the active list decides between the "no current order" card and one card
 * per order. The cards do not navigate themselves; they call back to the tab, which pushes the
 * order page or the new-order page. A captain's profile is read separately, inside the order card,
 * and only for an order that has a captain.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { usePrefetchPage } from '../app/navigation/usePrefetchPage';
import { customerOrderPath, newOrderPath } from '../app/router/customerOrderPath';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { valueOf } from '../data/asyncValue';
import { captainProfileProvider } from '../data/captainProfile';
import type { CustomerProfile } from '../data/customerProfile';
import { activeCustomerOrdersProvider, customerOrdersProvider, type Order } from '../data/orders';
import { AdsCarousel } from '../shared/ads/AdsCarousel';
import { BrandTitle } from '../shared/brand/BrandTitle';
import { CaptainAvatar } from '../shared/order/CaptainAvatar';
import { formatMoney } from '../shared/helpers/format';
import { FloatingBob } from '../shared/motion/FloatingBob';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { PressableScale } from '../shared/motion/PressableScale';
import { ShimmerSweep } from '../shared/motion/ShimmerSweep';
import { firstScreenItems, staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { SweepGlowBorder } from '../shared/motion/SweepGlowBorder';
import { OrderStatusChip } from '../shared/order/OrderStatusChip';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { RouteRow } from '../shared/order/RouteRow';
import { vehicleLabel } from '../shared/helpers/vehicleLabel';
import { TabPage } from '../shared/layout/TabPage';
import { firstNameOf, rateCandidate } from './rateCandidate';

/** The customer's first tab: greeting, rating invitation, announcements and current orders. */
export function CustomerHomeTab({ profile }: { profile: CustomerProfile }) {
  // The order of the pushes below is the order on the screen: header, rating banner if there is a
  // candidate, announcements, heading, then the orders or the card that stands for none.
  const texts = useTexts();
  const navigator = useNavigator();
  const active = useAtomValue(activeCustomerOrdersProvider);
  // No value is treated as no orders, so the rating banner simply stays away until the list is
  // there.
  const orders = valueOf(useAtomValue(customerOrdersProvider)) ?? [];
  // The current time is taken at each render and no timer runs here, so a change that depends on
  // time alone shows at the next render.
  const candidate = rateCandidate(orders, new Date());
  // Shared by the rating banner and the order cards: both lead to the same order page. `void`
  // marks the returned promise as deliberately not awaited.
  const open = (order: Order) => void navigator.push(customerOrderPath(order.id));
  // Called on every render, whether or not the new-delivery button is shown, since a hook may not
  // sit behind a condition.
  usePrefetchPage(newOrderPath);

  // Each item carries its own key because optional items shift the positions: when the banner
  // appears, the items after it move down one place but keep their identity and state.
  const items: ReactNode[] = [
    <Box key="header" sx={{ mb: 3 }}>
      <CustomerHeaderCard profile={profile} />
    </Box>,
  ];
  if (candidate) {
    items.push(
      <Box key="rate" sx={{ mb: 2 }}>
        <RateBanner onTap={() => open(candidate)} />
      </Box>,
    );
  }
  // The carousel is handed its gap as a prop, where the neighbouring items set theirs as a margin.
  items.push(
    <AdsCarousel key="ads" audience="customers" height={150} gapAfter={16} />,
    <Typography key="heading" variant="titleMedium" component="h2" sx={{ mb: 1.5 }}>
      {texts.yourCurrentOrder}
    </Typography>,
  );
  // Exactly one of the two branches fills the place under the heading, so the heading is never
  // left with nothing below it.
  if (active.length === 0) {
    items.push(
      <NoCurrentOrderCard key="none" onNewDelivery={() => void navigator.push(newOrderPath)} />,
    );
  } else {
    // The cards follow the provider's order; nothing is sorted here. The order id as key keeps a
    // card's state with its order when another one leaves the list.
    for (const order of active) {
      items.push(
        <Box key={order.id} sx={{ mb: 1.5 }}>
          <CurrentOrderCard order={order} onOpen={() => open(order)} />
        </Box>,
      );
    }
  }

  // The inner box is what scrolls, so the title stays in place above it.
  return (
    <TabPage title={<BrandTitle title={texts.appTitle} />}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pt: 1, pb: 3 }}>
        {staggeredEntrance(items, 90, { builtAtOnce: firstScreenItems })}
      </Box>
    </TabPage>
  );
}

/**
 * One white line of the header card: an icon on a translucent tile and a text cut after two lines.
 * The text's `minWidth: 0` lets it shrink below its natural width, without which a long address
 * could push the row wider than the card.
 */
function HeaderInfoRow({
  icon,
  text,
  ltr = false,
}: {
  icon: ReactNode;
  text: string;
  /**
   * For texts such as phone numbers, whose digits and plus sign could be reordered inside a
   * right-to-left page. Only the text is isolated; its alignment still follows the page.
   */
  ltr?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          display: 'inline-flex',
          p: '6px',
          borderRadius: '10px',
          backgroundColor: 'rgba(255,255,255,0.16)',
          '& .MuiSvgIcon-root': { fontSize: 18, color: '#FFFFFF' },
        }}
      >
        {icon}
      </Box>
      <Typography
        variant="bodyMedium"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 600,
          color: '#FFFFFF',
          textAlign: 'start',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {/* Left to right, at the start of the card like the other lines. */}
        {ltr ? <bdi dir="ltr">{text}</bdi> : text}
      </Typography>
    </Box>
  );
}

/** The greeting on the brand gradient, with the customer's area, address and phone. */
export function CustomerHeaderCard({ profile }: { profile: CustomerProfile }) {
  // The layers depend on their order. The faint motorbike is absolutely placed and hangs 8 pixels
  // over the corner, where the outer box's `overflow: 'hidden'` clips it. The text block comes
  // later and is itself positioned, so it paints over the motorbike; without `position:
  // 'relative'` it would fall behind. `insetInlineEnd` moves the picture to the other corner in a
  // right-to-left layout.
  const texts = useTexts();
  const theme = useTheme();
  return (
    <GlowHalo radius={24} blur={28} period={2.4}>
      <Box
        sx={{
          position: 'relative',
          borderRadius: '24px',
          overflow: 'hidden',
          backgroundImage: paletteOf(theme).brandGradient.css,
        }}
      >
        <ShimmerSweep period={5}>
          <Box
            aria-hidden
            sx={{ position: 'absolute', top: -8, insetInlineEnd: -8, opacity: 0.18 }}
          >
            <FloatingBob amplitude={6}>
              <TwoWheelerRounded sx={{ fontSize: 64, color: '#FFFFFF' }} />
            </FloatingBob>
          </Box>
          <Box sx={{ position: 'relative', p: 3 }}>
            <Typography variant="headlineSmall" component="p" sx={{ color: '#FFFFFF' }}>
              {texts.greeting(firstNameOf(profile.fullName))}
            </Typography>
            <Typography
              variant="bodyMedium"
              sx={{ color: 'rgba(255,255,255,0.85)', mt: 0.5, mb: 2 }}
            >
              {texts.slogan}
            </Typography>
            <HeaderInfoRow
              icon={<LocationOnRounded />}
              text={[profile.zoneName, profile.addressText].join(' · ')}
            />
            <Box sx={{ height: 8 }} />
            <HeaderInfoRow icon={<PhoneRounded />} text={profile.phone} ltr />
          </Box>
        </ShimmerSweep>
      </Box>
    </GlowHalo>
  );
}

/**
 * The invitation to rate. It does not know which order is meant: the tab binds the candidate into
 * `onTap`. The whole banner is one button, so the star and the arrow are hidden from screen
 * readers and the text alone names it.
 */
function RateBanner({ onTap }: { onTap: () => void }) {
  const texts = useTexts();
  const theme = useTheme();
  // The warning colour is used for both the halo and the star, so the two stay matched in either
  // theme.
  const palette = paletteOf(theme);
  return (
    <PressableScale scale={0.96}>
      <GlowHalo color={palette.warning} radius={24} blur={28} period={2.4}>
        <CardActionArea
          onClick={onTap}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 1.5,
            borderRadius: '24px',
            backgroundColor: colorSchemeOf(theme).surface,
          }}
        >
          <StarRounded aria-hidden sx={{ fontSize: 36, color: palette.warning }} />
          <Typography variant="titleSmall" sx={{ flex: 1 }}>
            {texts.rateDeliveredOrder}
          </Typography>
          <ChevronRightRounded
            aria-hidden
            sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }}
          />
        </CardActionArea>
      </GlowHalo>
    </PressableScale>
  );
}

/**
 * Stands in for the order cards when the active list is empty. Its title is an `h3` because it
 * sits under the tab's `h2` heading, and the button only calls back, leaving navigation to the
 * tab.
 */
export function NoCurrentOrderCard({ onNewDelivery }: { onNewDelivery: () => void }) {
  const texts = useTexts();
  const scheme = colorSchemeOf(useTheme());
  return (
    <Card sx={{ p: 3, textAlign: 'center' }}>
      <DeliveryDiningRounded aria-hidden sx={{ fontSize: 48, color: scheme.secondary }} />
      <Typography variant="titleMedium" component="h3" sx={{ mt: 1.5 }}>
        {texts.noCurrentOrder}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: 0.5, mb: 3 }}>
        {texts.noCurrentOrderMessage}
      </Typography>
      <PrimaryButton label={texts.newDelivery} icon={<AddRounded />} onPressed={onNewDelivery} />
    </Card>
  );
}

/** An order on its way, with its captain once one has taken it. */
export function CurrentOrderCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  // The card drops its own border because `SweepGlowBorder` already draws one around it with the
  // same 24 radius. Everything inside lies in a single `CardActionArea`, which renders a button,
  // so no further button or link may be nested here. The captain's line mounts only when
  // `captainId` is set, so an order nobody has taken asks for no profile.
  const texts = useTexts();
  const locale = useAppLocale();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <PressableScale scale={0.96}>
      <SweepGlowBorder radius={24} width={2} period={4}>
        <Card sx={{ border: 'none' }}>
          <CardActionArea onClick={onOpen} sx={{ p: 2, display: 'block' }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <OrderStatusChip status={order.status} />
              <Box sx={{ flex: 1 }} />
              <Typography variant="titleSmall" sx={{ color: scheme.secondary }}>
                {formatMoney(order.price, locale)}
              </Typography>
            </Box>
            <Box sx={{ mt: 1.5 }}>
              <RouteRow pickup={order.pickupZoneName} dropoff={order.dropoffZoneName} />
            </Box>
            {order.captainId && <CaptainLine captainId={order.captainId} />}
            {/* The whole card opens the details; this is its visible cue, not a second button. */}
            <Box
              sx={{
                mt: 1.5,
                display: 'flex',
                justifyContent: 'flex-end',
                alignItems: 'center',
                gap: 0.5,
                minHeight: 36,
                color: scheme.secondary,
              }}
            >
              <OpenInNewRounded aria-hidden sx={{ fontSize: 18 }} />
              <Typography variant="labelMedium" sx={{ color: 'inherit' }}>
                {texts.orderDetails}
              </Typography>
            </Box>
          </CardActionArea>
        </Card>
      </SweepGlowBorder>
    </PressableScale>
  );
}

/**
 * Kept apart from the card so that the profile is subscribed to only for an order with a captain;
 * the hook could not be called conditionally there.
 */
function CaptainLine({ captainId }: { captainId: string }) {
  const texts = useTexts();
  // The provider has to return the same atom for the same id on every render, or jotai would
  // subscribe to a new one each time.
  const profile = valueOf(useAtomValue(captainProfileProvider(captainId)));
  // Without a profile the divider is left out as well, so the card shows no empty section and the
  // rest of it stays usable. The line appears once the profile has a value.
  if (!profile) return null;
  return (
    <>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CaptainAvatar captainId={captainId} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleSmall" noWrap>
            {profile.fullName}
          </Typography>
          <Typography variant="bodySmall">{vehicleLabel(texts, profile)}</Typography>
        </Box>
      </Box>
    </>
  );
}
