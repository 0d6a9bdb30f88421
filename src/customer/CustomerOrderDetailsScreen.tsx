/*
 * Shows one order of the customer and lets them cancel it while the rules allow. The outer
 * component takes the id from the route and picks an error, loading, not-found or order body. The
 * body joins the order with its contact, the app config and the current time, then pushes blocks
 * onto one list in page order, chosen by status, captain id and the cancel window. A timer redraws
 * it, so the window can open without new data. A cancel passes through a confirmation and carries
 * the status the customer saw.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useNavigator, useRouteParams } from '../app/navigation/NavigatorView';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { PageAppBar } from '../app/screens/PageAppBar';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { appConfigProvider, defaultAppConfig } from '../data/appConfig';
import { valueOf } from '../data/asyncValue';
import { customerOrdersServiceProvider, runOrderAction } from '../data/customerOrdersService';
import { OrderStatus, orderContactProvider, orderProvider, type Order } from '../data/orders';
import { LiveTrackingMap } from '../maps/LiveTrackingMap';
import { PinsMapPreview, type MapPins } from '../maps/PinsMapPreview';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { useConfirmDialog } from '../shared/feedback/confirmDialog';
import { EmptyState } from '../shared/layout/EmptyState';
import { ErrorView } from '../shared/layout/ErrorView';
import { formatMoney } from '../shared/helpers/format';
import { IconLabelButton } from '../shared/controls/IconLabelButton';
import { LoadingView } from '../shared/layout/LoadingView';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { firstScreenItems, staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { OrderStatusChip } from '../shared/order/OrderStatusChip';
import { OrderTimeline } from '../shared/order/OrderTimeline';
import { orderShortCode } from '../shared/helpers/orderShortCode';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { RateCaptainCard } from '../shared/order/RateCaptainCard';
import { ReportProblemButton } from '../shared/order/ReportProblemButton';
import { cancelWindow } from './cancelWindow';
import {
  CaptainCard,
  OrderCancelledPanel,
  PlaceLine,
  WaitingForCaptainPanel,
} from './orderDetailsPieces';

/** The order details rebuild this often, so the cancel rules follow the clock. */
export const detailsRebuildMs = 30_000;

/**
 * The statuses that get the live map. Pending is left out, so an order that has a captain id but
 * is still pending shows no map.
 */
const underway: readonly OrderStatus[] = [
  OrderStatus.accepted,
  OrderStatus.pickedUp,
  OrderStatus.onTheWay,
];

/** One order of the signed-in customer, from waiting for a captain to its end. */
export function CustomerOrderDetailsScreen() {
  const texts = useTexts();
  const { id = '' } = useRouteParams();
  const [order, refresh] = useAtom(orderProvider(id));
  let body: ReactNode;
  // The order of these checks matters. The error comes first, so it wins even if an earlier value
  // is still held. Null is tested only after hasValue, because it means that the order was read
  // and does not exist, not that it is still loading.
  if (order.status === 'error') body = <ErrorView onRetry={refresh} />;
  else if (!order.hasValue) body = <LoadingView />;
  else if (order.value === null) {
    body = <EmptyState icon={<SearchOffRounded />} title={texts.orderNotFound} message="" />;
  } else body = <OrderBody order={order.value} />;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={texts.orderDetailsTitle} />
      {body}
    </Box>
  );
}

function OrderBody({ order }: { readonly order: Order }) {
  const texts = useTexts();
  const locale = useAppLocale();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const showSnackBar = useAppSnackBar();
  const confirm = useConfirmDialog();
  const service = useAtomValue(customerOrdersServiceProvider);
  // Still loading, failed and absent all end as undefined here. The captain card then gets no
  // phone numbers and the recipient line is left out, while the rest of the page shows without
  // waiting.
  const contact = valueOf(useAtomValue(orderContactProvider(order.id))) ?? undefined;
  // The defaults stand in until the config is there, so the cancel window always has a wait to
  // work with.
  const config = valueOf(useAtomValue(appConfigProvider)) ?? defaultAppConfig;
  const [busy, setBusy] = useState(false);

  // Rebuilds without new data, so the cancel rules follow the clock.
  const [, rebuild] = useReducer((ticks: number) => ticks + 1, 0);
  // The empty dependency list keeps one interval for as long as the body is mounted; new data does
  // not restart it. The window can therefore open up to one interval late on the page, unless
  // something else causes a render sooner. The cleanup stops the timer when the body goes away.
  useEffect(() => {
    const timer = setInterval(rebuild, detailsRebuildMs);
    return () => clearInterval(timer);
  }, []);

  // Against the time of this build, whatever caused it (a tick, new data, a busy change).
  const rules = cancelWindow(order, config.repostPromptMinutes, new Date());
  const { status, captainId } = order;

  // The status is taken before the dialog opens and goes to the service with the id. If the
  // customer confirms on a pending order that has meanwhile become accepted, the cancel is refused
  // and a message says why.
  const onCancelOrder = async () => {
    // What the customer decides on: a captain accepting meanwhile refuses the cancel.
    const seen = order.status;
    const confirmed = await confirm({
      title: texts.cancelOrder,
      message: texts.cancelOrderQuestion,
      confirmLabel: texts.cancelOrder,
      destructive: true,
    });
    // The dialog can stay open for any length of time, so the screen may be gone by the time it
    // answers; nothing is sent in that case.
    if (!confirmed || !isMounted()) return;
    await runOrderAction(
      { texts, isMounted, setBusy, showSnackBar },
      () => service.cancelOrder(order.id, seen),
      texts.orderCancelledDone,
    );
  };
  // The late-pickup button is given this function even while busy, so the check here is what stops
  // a second cancel from that button.
  const cancel = () => {
    if (!busy) void onCancelOrder();
  };

  const items: ReactNode[] = [];
  // Wraps a block with its key and the space below it. Keys must stay unique within the list;
  // "cancel" appears three times further down, but in branches that exclude each other.
  const push = (key: string, node: ReactNode, gapAfter = 16) =>
    items.push(
      <Box key={key} sx={{ mb: `${gapAfter}px` }}>
        {node}
      </Box>,
    );

  push(
    'header',
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
        {texts.orderNumber(orderShortCode(order))}
      </Typography>
      <OrderStatusChip status={status} />
    </Box>,
  );

  // This panel brings its own cancel button. The cancel area at the bottom leaves out exactly this
  // case, so the page has one such button at a time.
  if (rules.cancellableAfterAcceptance) {
    push(
      'late-pickup',
      <GlowHalo color={palette.warning} radius={24} blur={28} period={2.4}>
        <Box
          data-part="late-pickup"
          sx={{
            p: 2,
            borderRadius: '24px',
            backgroundColor: alpha(palette.warning, 0.14),
            border: `1px solid ${palette.warning}`,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Typography variant="titleMedium" component="h2">
            {texts.latePickupTitle}
          </Typography>
          <Typography variant="bodyMedium">{texts.latePickupText(rules.waitMinutes)}</Typography>
          <PrimaryButton
            label={texts.cancelOrder}
            icon={<CloseRounded />}
            loading={busy}
            onPressed={cancel}
          />
        </Box>
      </GlowHalo>,
    );
  }

  // The status decides before the captain id does: a pending order shows the waiting panel even
  // when it already names a captain. Delivered and cancelled orders get neither panel.
  if (status === OrderStatus.pending) push('waiting', <WaitingForCaptainPanel />);
  else if (captainId && status !== OrderStatus.delivered && status !== OrderStatus.cancelled) {
    push(
      'captain',
      <CaptainCard
        captainId={captainId}
        captainPhone={contact?.captainPhone}
        captainWhatsapp={contact?.captainWhatsapp}
      />,
    );
  }

  if (captainId && underway.includes(status)) {
    push(
      'tracking',
      <LiveTrackingMap
        order={order}
        mapHeight={260}
        onFullMap={() => void navigator.push(`/customer/track/${order.id}`)}
      />,
    );
  }

  // Needs a captain as well as the delivery, since there is nobody to rate without one.
  if (status === OrderStatus.delivered && captainId)
    push('rating', <RateCaptainCard order={order} />);

  push(
    'progress',
    status === OrderStatus.cancelled ? (
      <OrderCancelledPanel order={order} />
    ) : (
      <Card sx={{ p: 2 }}>
        <OrderTimeline order={order} />
      </Card>
    ),
  );

  // A missing place leaves its key out altogether instead of setting it to undefined. With only a
  // pickup location the object is { pickup }, and the preview below still shows; with neither
  // place there is no preview.
  const pins: MapPins = {
    ...(order.pickupLoc ? { pickup: order.pickupLoc } : {}),
    ...(order.dropoffLoc ? { dropoff: order.dropoffLoc } : {}),
  };
  push(
    'route',
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <PlaceLine
        icon={<Inventory2Rounded />}
        iconColor={scheme.primary}
        title={`${texts.routeFrom}: ${order.pickupZoneName}`}
        subtitle={order.pickupDesc}
      />
      <Divider />
      <PlaceLine
        icon={<FlagRounded />}
        iconColor={palette.success}
        title={`${texts.routeTo}: ${order.dropoffZoneName}`}
        subtitle={order.dropoffDesc}
      />
      {contact && (
        // Laid out left to right in both languages, at the start of the card.
        <Box>
          <Typography
            component="span"
            variant="bodySmall"
            dir="ltr"
            data-part="recipient"
            sx={{ display: 'inline-block' }}
          >
            {`${texts.recipient}: ${contact.recipientName ? `${contact.recipientName} · ` : ''}${contact.recipientPhone}`}
          </Typography>
        </Box>
      )}
      {(order.pickupLoc || order.dropoffLoc) && <PinsMapPreview pins={pins} height={160} />}
    </Card>,
  );

  // Mirrors the branches of the cancel area below and has to change together with them. It decides
  // only the space under the details card: 24 when a button or note follows, 12 when none does, as
  // for a delivered order.
  const hasCancelArea =
    status === OrderStatus.pending ||
    (status === OrderStatus.accepted && !rules.cancellableAfterAcceptance) ||
    status === OrderStatus.pickedUp ||
    status === OrderStatus.onTheWay;
  push(
    'details',
    <Card sx={{ p: 2 }}>
      <Typography variant="titleSmall" component="h2">
        {texts.orderDetailsTitle}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, whiteSpace: 'pre-wrap' }}>
        {order.details}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          {texts.deliveryPrice}
        </Typography>
        <Typography variant="titleMedium" sx={{ color: scheme.secondary }}>
          {formatMoney(order.price, locale)}
        </Typography>
      </Box>
      <Typography variant="bodySmall">{texts.cashOnDelivery}</Typography>
    </Card>,
    hasCancelArea ? 24 : 12,
  );

  const note = (text: string) => (
    <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center', mt: 1 }}>
      {text}
    </Typography>
  );
  // Leaving out onPressed disables the button, which here lasts as long as the cancel is running.
  if (status === OrderStatus.pending) {
    push(
      'cancel',
      <IconLabelButton
        label={texts.cancelOrder}
        icon={<CloseRounded />}
        onPressed={busy ? undefined : cancel}
      />,
      12,
    );
  } else if (status === OrderStatus.accepted && !rules.cancellableAfterAcceptance) {
    // No handler is passed at all, so the button stays locked, and the note gives the reason. With
    // a wait of 7 minutes and no acceptance time, it says 7 minutes with 7 left.
    push(
      'cancel',
      <>
        <IconLabelButton label={texts.cancelOrder} icon={<LockClockRounded />} />
        {note(texts.cancelLockedNote(rules.waitMinutes, rules.minutesLeft))}
      </>,
      12,
    );
  } else if (status === OrderStatus.pickedUp || status === OrderStatus.onTheWay) {
    // After the pickup only the note remains, without a button.
    push('cancel', note(texts.cancelAfterPickupNote), 12);
  }

  // Depends on the captain id alone, so a problem can still be reported after delivery or
  // cancellation. The button goes straight into the list with its own key, as the last item needs
  // no space below it.
  if (captainId) {
    items.push(<ReportProblemButton key="report" order={order} reporterRole="customer" />);
  }

  // The device's safe-area insets are added to the normal padding, so notches and system bars do
  // not cover the content; where there are none, the fallback of 0px leaves 20 at the sides and 32
  // at the bottom.
  return (
    <Box
      sx={{
        pl: 'calc(20px + env(safe-area-inset-left, 0px))',
        pr: 'calc(20px + env(safe-area-inset-right, 0px))',
        pt: 1,
        pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {staggeredEntrance(items, 70, { builtAtOnce: firstScreenItems })}
    </Box>
  );
}
