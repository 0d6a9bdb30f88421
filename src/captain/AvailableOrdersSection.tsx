/*
 * Shows a captain the pending orders as cards and lets one of them be accepted. The account's
 * online flag decides first: offline gives only a note, and neither the order list nor the
 * location is read. Online, orders and position go through deferred values into a memoized list,
 * which turns the load state into an error, loading, empty or card view. Each card turns the
 * position into a distance text, subscribes to the order's stream before it calls the orders
 * service, and then either opens the trip page or says why the order was refused.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { memo, useDeferredValue, type ReactElement } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { captainTripPath } from '../app/router/captainTripPath';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import type { AsyncValue } from '../data/asyncValue';
import type { CaptainAccount } from '../data/captainAccount';
import { captainOrdersServiceProvider } from '../data/captainOrdersService';
import type { LatLng } from '../data/documentFields';
import { ActiveOrderException, AuthFailure, toAuthFailure } from '../data/failures';
import { availableOrdersProvider, orderProvider, type Order } from '../data/orders';
import { currentLocationProvider } from '../maps/currentLocationProvider';
import { distanceKmText, distanceMetres } from '../maps/distanceMetres';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { EmptyState } from '../shared/layout/EmptyState';
import { ErrorView } from '../shared/layout/ErrorView';
import { formatMoney } from '../shared/helpers/format';
import { LoadingView } from '../shared/layout/LoadingView';
import { EntranceAnimation } from '../shared/motion/EntranceAnimation';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { RouteRow } from '../shared/order/RouteRow';
import { useSubmit } from '../shared/form/useSubmit';
import { useHomeShown } from './homeShown';

/** The chip's text, or null without both points. */
export function orderDistanceText(
  order: Pick<Order, 'pickupLoc'>,
  position: LatLng | null,
): string | null {
  // Either point may be missing: the captain's while no position is known, the order's when it has
  // no pickup location. Null travels on to the summary, which then leaves the chip out instead of
  // showing a false distance.
  if (!position || !order.pickupLoc) return null;
  return distanceKmText(distanceMetres(position, order.pickupLoc));
}

export function IconTextRow({
  icon,
  color,
  text,
}: {
  readonly icon: ReactElement;
  /**
   * Colours the icon only; the text keeps the colour of its typography variant.
   */
  readonly color: string;
  readonly text: string;
}) {
  // The icon gets its size and colour through the descendant selector, so callers pass a bare
  // icon. The text needs minWidth 0 to shrink inside the flex row, and the -webkit-box settings
  // together with the hidden overflow cut it after three lines.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        '& .MuiSvgIcon-root': { fontSize: 18, color, mt: '2px', flexShrink: 0 },
      }}
    >
      {icon}
      <Typography
        variant="bodyMedium"
        sx={{
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 3,
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Takes a text that is already formatted, not a number, and only puts it into the translated
 * sentence.
 */
function DistanceChip({ km }: { readonly km: string }) {
  const t = useTexts();
  const info = paletteOf(useTheme()).info;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: '999px',
        backgroundColor: alpha(info, 0.15),
        color: info,
        flexShrink: 0,
      }}
    >
      <NearMeRounded sx={{ fontSize: 14 }} />
      <Typography variant="labelSmall" sx={{ color: 'inherit' }}>
        {t.distanceAway(km)}
      </Typography>
    </Box>
  );
}

/** One pending order with what the captain earns and the accept button. */
export function AvailableOrderCard({
  order,
  account,
  position,
}: {
  readonly order: Order;
  readonly account: CaptainAccount;
  readonly position: LatLng | null;
}) {
  const t = useTexts();
  const store = useStore();
  const navigator = useNavigator();
  const showSnackBar = useAppSnackBar();
  // Formatting here, above the memoized summary, keeps small moves cheap: if a new position gives
  // the same text for the same order object, the summary's props are equal and it is not rendered
  // again.
  const km = orderDistanceText(order, position);
  const cardShown = useIsMounted();
  // A function, called after the accept call has returned, so it answers for that moment and not
  // for the render in which the button was tapped.
  const homeShown = useHomeShown(cardShown);

  // onAcceptOrder; one call at a time on this card.
  const { busy, submit: accept } = useSubmit(
    async (mounted) => {
      // The trip screen follows this order: its stream, which stays open once started, starts
      // now, so that the trip opens with the order rather than waiting for it.
      store.sub(orderProvider(order.id), () => undefined)();
      // The unsubscribe function that sub returned has already been called above, so the card
      // holds no subscription that would need cleaning up when it goes.
      try {
        // The service is read from the store at the tap, so the card does not subscribe to it. A
        // rejected call jumps to the catch block, so the trip page is opened only after an
        // accepted order.
        await store.get(captainOrdersServiceProvider).acceptOrder(order, account);
        // By now the card has usually given way to the current order.
        if (!homeShown()) return;
        showSnackBar(t.orderAccepted);
        void navigator.push(captainTripPath(order.id));
      } catch (error) {
        // Failure asks whether the card itself is mounted, while success asks homeShown, because
        // an accepted order normally takes the card away and a refused one leaves it in place.
        if (!mounted()) return;
        // A lost link says so: the order may still be free, or already this captain's (the
        // home then turns to it by itself). Every other failure but the active-order refusal
        // means the order is out of reach now.
        let message = t.refusalOrderTaken;
        // Both tests refine the default text, so an error that matches neither keeps
        // refusalOrderTaken. The specific exception is tested before toAuthFailure sorts the error
        // into a general kind.
        if (error instanceof ActiveOrderException) message = t.refusalActiveOrder;
        else if (toAuthFailure(error) === AuthFailure.network) message = t.failureNetwork;
        showSnackBar(message, { error: true });
      }
    },
    { blurFocus: false },
  );

  return (
    <Card elevation={2} sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
      <OrderSummary order={order} km={km} />
      <Box sx={{ mt: 1.5 }}>
        <PrimaryButton
          label={t.acceptOrder}
          icon={<CheckCircleRounded />}
          loading={busy}
          onPressed={() => void accept()}
        />
      </Box>
    </Card>
  );
}

/** What a card says of its order; the tap on its button changes only the button. */
const OrderSummary = memo(function OrderSummary({
  order,
  km,
}: {
  /**
   * The memo compares this by identity, so a new object for the same order renders the summary
   * again even when its fields are equal.
   */
  readonly order: Order;
  readonly km: string | null;
}) {
  const t = useTexts();
  const locale = useAppLocale();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  // Long zone names give way to the distance: the route's box may shrink (minWidth 0), while the
  // chip has flexShrink 0 and stays whole.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <RouteRow pickup={order.pickupZoneName} dropoff={order.dropoffZoneName} />
        </Box>
        {km !== null && <DistanceChip km={km} />}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mt: 1.5 }}>
        <IconTextRow icon={<Inventory2Rounded />} color={scheme.primary} text={order.pickupDesc} />
        <IconTextRow icon={<FlagRounded />} color={palette.success} text={order.dropoffDesc} />
        <IconTextRow icon={<NotesRounded />} color={palette.muted} text={order.details} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end' }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="bodySmall" component="p">
            {t.yourEarning}
          </Typography>
          <Typography variant="titleLarge" component="p" sx={{ color: palette.success }}>
            {formatMoney(order.captainEarning, locale)}
          </Typography>
        </Box>
        <Typography variant="bodySmall">{formatMoney(order.price, locale)}</Typography>
      </Box>
    </>
  );
});

/** The pending orders an online captain may take, newest first; a note while offline. */
export function AvailableOrdersSection({ account }: { readonly account: CaptainAccount }) {
  const t = useTexts();
  // The list's hooks live in a child component because hooks cannot be called conditionally. Going
  // offline unmounts that child and with it its subscriptions.
  if (!account.isOnline) {
    return (
      <EmptyState
        icon={<PowerSettingsNewRounded />}
        title={t.offlinePanelTitle}
        message={t.offlinePanelText}
      />
    );
  }
  return <OnlineOrders account={account} />;
}

function OnlineOrders({ account }: { readonly account: CaptainAccount }) {
  const [orders, refreshOrders] = useAtom(availableOrdersProvider);
  const position = useAtomValue(currentLocationProvider);
  // A new list (an order taken, by this captain or another) or position shows in a deferred
  // render: the rebuild of up to 30 cards holds up nothing that a tap started.
  const shownOrders = useDeferredValue(orders);
  // Position is deferred separately from the orders but for the same reason: each change of it
  // reaches every card. The account is passed on undeferred, so a change to it renders the list at
  // once.
  const shownPosition = useDeferredValue(position);
  return (
    <OrdersList
      orders={shownOrders}
      position={shownPosition}
      account={account}
      onRetry={refreshOrders}
    />
  );
}

/**
 * The memo is what makes the deferred values pay off. In the urgent render they are still the old
 * ones, so the props are equal and the list is skipped; the later render brings the new ones. The
 * setter from useAtom keeps its identity, so onRetry does not upset this.
 */
const OrdersList = memo(function OrdersList({
  orders,
  position,
  account,
  onRetry,
}: {
  readonly orders: AsyncValue<readonly Order[]>;
  readonly position: LatLng | null;
  readonly account: CaptainAccount;
  readonly onRetry: () => void;
}) {
  const t = useTexts();
  const scheme = colorSchemeOf(useTheme());
  // Null covers failure as well as loading, so the error status has to be tested before the null
  // check below, or a failed load would show the loading view.
  const list = orders.status === 'data' ? orders.value : null;

  let content: ReactElement;
  if (orders.status === 'error') {
    content = <ErrorView onRetry={onRetry} />;
  } else if (list === null) {
    content = (
      <Box sx={{ p: 3 }}>
        <LoadingView />
      </Box>
    );
  } else if (list.length === 0) {
    content = (
      <EmptyState icon={<RadarRounded />} title={t.noOrdersNow} message={t.noOrdersNowText} />
    );
  } else {
    // The order id as key ties a card's state to its order. If A leaves the list A, B, C, then B
    // and C keep their cards, with their busy state and finished entrance, instead of moving up
    // into another order's card.
    content = (
      <>
        {list.map((order) => (
          <EntranceAnimation key={order.id} duration={420}>
            <Box sx={{ mb: 1.5 }}>
              <AvailableOrderCard order={order} account={account} position={position} />
            </Box>
          </EntranceAnimation>
        ))}
      </>
    );
  }

  // The badge is left out for null and for an empty list, so no zero stands above the empty state.
  // It counts the same deferred list that is drawn, so the number agrees with the cards below it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', pt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Typography variant="titleMedium" component="h2">
          {t.availableOrders}
        </Typography>
        {list !== null && list.length > 0 && (
          <Box
            sx={{
              px: 1,
              py: '2px',
              borderRadius: '999px',
              backgroundColor: scheme.primary,
            }}
          >
            <Typography variant="labelSmall" sx={{ color: '#FFFFFF' }}>
              {list.length}
            </Typography>
          </Box>
        )}
      </Box>
      {content}
    </Box>
  );
});
