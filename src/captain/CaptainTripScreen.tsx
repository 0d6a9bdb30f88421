/*
 * Follows one order by the id in the route and decides whether the signed-in captain may see it;
 * only then is the trip body built. The body derives the map target and the next status from the
 * order on each render, so a stored change moves the whole page on without local state. A press on
 * the status button goes through an optional confirmation, then the submit wrapper, then the
 * orders service, and comes back as a snack bar. The customer's and recipient's phone numbers come
 * from a separate contact document, which the body alone asks for.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { createElement, useEffect, useRef, type ReactElement } from 'react';
import { useNavigator, useRouteParams } from '../app/navigation/NavigatorView';
import { openExternalUrl } from '../app/platform/links';
import { PageAppBar } from '../app/screens/PageAppBar';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { authUserProvider } from '../data/accountProviders';
import { valueOf } from '../data/asyncValue';
import { captainOrdersServiceProvider } from '../data/captainOrdersService';
import { authFailureText, toAuthFailure } from '../data/failures';
import {
  OrderStatus,
  isOrderFinished,
  orderContactProvider,
  orderProvider,
  type Order,
} from '../data/orders';
import { currentLocationProvider } from '../maps/currentLocationProvider';
import { routeTarget } from '../maps/routeTarget';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { showConfirmDialog } from '../shared/feedback/confirmDialog';
import { EmptyState } from '../shared/layout/EmptyState';
import { formatMoney } from '../shared/helpers/format';
import { IconLabelButton } from '../shared/controls/IconLabelButton';
import { LoadingView } from '../shared/layout/LoadingView';
import { firstScreenItems, staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { OrderStatusChip } from '../shared/order/OrderStatusChip';
import { orderShortCode } from '../shared/helpers/orderShortCode';
import { orderStatusIcon, orderStatusLabel } from '../shared/order/orderStatus';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { ReportProblemButton } from '../shared/order/ReportProblemButton';
import { useSubmit } from '../shared/form/useSubmit';
import { ContactCard } from './ContactCard';
import { TripRouteMap } from './TripRouteMap';
import { directionsUrl, nextTripStatus } from './tripRules';

/** Hands turn-by-turn directions to a maps app; a failure is not shown. */
export function openDirections(target: { latitude: number; longitude: number }): void {
  void openExternalUrl(directionsUrl(target));
}

/** Where a captain carries an accepted order to its end, one status at a time. */
export function CaptainTripScreen() {
  const t = useTexts();
  const store = useStore();
  const { id = '' } = useRouteParams();
  const order = useAtomValue(orderProvider(id));
  // Undefined until the signed-in user is known. An order that loads earlier is then treated as
  // not assigned, so nothing of it shows before the ownership check can be made.
  const uid = valueOf(useAtomValue(authUserProvider))?.uid;

  // A position for the map, sought once after the first frame.
  const sought = useRef(false);
  // The ref outlives React's development double-run of effects, so the second run returns early
  // and the position is not requested twice.
  useEffect(() => {
    if (sought.current) return;
    sought.current = true;
    void store.set(currentLocationProvider);
  }, [store]);

  let body: ReactElement;
  const notAssigned = <EmptyState icon={<BlockRounded />} title={t.orderNoLongerAssigned} />;
  // The order of these branches matters: value may be read only once loading and error are ruled
  // out, and its fields only once null is. A failed read shows the same panel as an order of
  // another captain.
  if (order.status === 'loading') body = <LoadingView />;
  else if (order.status === 'error') body = notAssigned;
  else if (order.value === null) {
    body = <EmptyState icon={<SearchOffRounded />} title={t.orderNotFound} />;
  } else if (
    !uid ||
    order.value.captainId !== uid ||
    order.value.status === OrderStatus.cancelled ||
    order.value.status === OrderStatus.pending
  ) {
    body = notAssigned;
  } else {
    // Accepted, picked up, on the way and delivered orders of this captain get here. Delivered has
    // to stay among them: the body must still be mounted after the last step to show its message
    // and pop the page.
    body = <TripBody order={order.value} />;
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={t.yourCurrentOrder} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

function TripBody({ order }: { readonly order: Order }) {
  const t = useTexts();
  const locale = useAppLocale();
  const store = useStore();
  const navigator = useNavigator();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const scheme = colorSchemeOf(theme);
  const showSnackBar = useAppSnackBar();
  // Null while the contact loads, when it fails and when there is no such document. The cards then
  // appear without phone numbers instead of holding up the page.
  const contact = valueOf(useAtomValue(orderContactProvider(order.id))) ?? null;
  const position = useAtomValue(currentLocationProvider);
  // Undefined when the pin needed for this stage is missing; the directions button then gives way
  // to a hint.
  const target = routeTarget(order);
  // Null once there is no further step. For an accepted order it is picked up, which also gives
  // the button its label and icon.
  const next = nextTripStatus(order.status);
  const accepted = order.status === OrderStatus.accepted;

  // onTripStatusButton: the confirmation comes before busy, so the button stays idle until
  // the captain confirms.
  const { busy, submit } = useSubmit(
    async (mounted) => {
      const service = store.get(captainOrdersServiceProvider);
      try {
        // The last step has its own service call, as it ends the delivery and does not merely move
        // the status; the earlier two steps share advanceTrip.
        if (order.status === OrderStatus.onTheWay) {
          await service.completeDelivery(order);
          // If the captain has left the page meanwhile, the pop below would close whichever page
          // is on top by then.
          if (!mounted()) return;
          showSnackBar(t.orderDelivered);
          navigator.pop();
        } else {
          await service.advanceTrip(order);
          if (mounted()) showSnackBar(t.statusUpdated);
        }
      } catch (error) {
        // Errors of both calls end here and are turned into a text for the captain. The status on
        // screen comes from the order document, so there is nothing to roll back.
        if (mounted()) showSnackBar(authFailureText(toAuthFailure(error), t), { error: true });
      }
    },
    { blurFocus: false },
  );
  const onStatusButton = async () => {
    // Only the step from on the way to delivered asks first, since it also confirms that the cash
    // was collected. The earlier steps submit at once.
    if (order.status === OrderStatus.onTheWay) {
      const confirmed = await showConfirmDialog(store, {
        title: t.orderStatusDelivered,
        message: t.confirmDeliveryMessage,
        confirmLabel: t.orderStatusDelivered,
      });
      // Leaving here means submit never runs, so a cancelled dialog writes nothing and the button
      // never turns busy.
      if (!confirmed) return;
    }
    await submit();
  };

  // Each entry needs a key that stays the same between renders. The directions button and its hint
  // share one because they fill the same place and only one of them exists at a time. Empty phone
  // numbers and names are turned into undefined or the plain recipient label, so a card is never
  // handed a blank value. The recipient has a single number, used for calls and WhatsApp alike.
  const items: ReactElement[] = [
    <Box key="header" sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography variant="titleMedium" component="h2">
        {t.orderNumber(orderShortCode(order))}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <OrderStatusChip status={order.status} />
    </Box>,
    <Box key="map" sx={{ mt: 2, mb: 1.5 }}>
      <TripRouteMap order={order} position={position} />
    </Box>,
    target ? (
      <IconLabelButton
        key="directions"
        label={accepted ? t.navigateToPickup : t.navigateToDropoff}
        icon={<NavigationRounded />}
        onPressed={() => openDirections(target)}
      />
    ) : (
      <Typography key="directions" variant="bodySmall" component="p" sx={{ textAlign: 'center' }}>
        {t.noMapLocation}
      </Typography>
    ),
    <Card key="people" elevation={2} sx={{ p: 2, mt: 2 }}>
      <ContactCard
        icon={<Inventory2Rounded />}
        color={scheme.primary}
        title={t.fromArea(order.pickupZoneName)}
        subtitle={order.pickupDesc}
        person={t.customerLine(order.customerName)}
        phone={contact?.customerPhone || undefined}
        whatsapp={contact?.customerWhatsapp || undefined}
      />
      <Divider sx={{ my: 2 }} />
      <ContactCard
        icon={<FlagRounded />}
        color={palette.success}
        title={t.toArea(order.dropoffZoneName)}
        subtitle={order.dropoffDesc}
        person={contact?.recipientName ? t.recipientLine(contact.recipientName) : t.recipient}
        phone={contact?.recipientPhone || undefined}
        whatsapp={contact?.recipientPhone || undefined}
      />
    </Card>,
    <Card key="money" elevation={2} sx={{ p: 2, mt: 2 }}>
      <Typography variant="titleSmall" component="h3" sx={{ mb: 0.5 }}>
        {t.orderDetailsTitle}
      </Typography>
      <Typography variant="bodyMedium">{order.details}</Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          {t.yourEarning}
        </Typography>
        <Typography variant="titleMedium" sx={{ color: palette.success }}>
          {formatMoney(order.captainEarning, locale)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="bodySmall" sx={{ flex: 1 }}>
          {t.cashOnDelivery}
        </Typography>
        <Typography variant="bodySmall">{formatMoney(order.price, locale)}</Typography>
      </Box>
    </Card>,
  ];
  // A delivered order has no next status, so its list goes straight from the money card to the
  // report button.
  if (next && !isOrderFinished(order.status)) {
    items.push(
      <Box key="status" sx={{ mt: 3 }}>
        <PrimaryButton
          label={orderStatusLabel(next, t)}
          icon={createElement(orderStatusIcon(next))}
          loading={busy}
          onPressed={() => void onStatusButton()}
        />
      </Box>,
    );
  }
  // Added outside the condition above, so a problem can still be reported after the delivery.
  items.push(
    <Box key="report" sx={{ mt: 1.5 }}>
      <ReportProblemButton order={order} reporterRole="captain" />
    </Box>,
  );

  // The bottom padding adds the device's inset to 32px, which keeps the last button clear of the
  // system's gesture area. With an inset of 34px it comes to 66px.
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}>
      {staggeredEntrance(items, 70, { builtAtOnce: firstScreenItems })}
    </Box>
  );
}
