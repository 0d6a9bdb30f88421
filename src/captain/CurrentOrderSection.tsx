import NavigationRounded from '@mui/icons-material/NavigationRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtom, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { captainTripPath } from '../app/router/captainTripPath';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf } from '../app/theme/theme';
import type { AsyncValue } from '../data/asyncValue';
import { isBackendError } from '../data/backend/port';
import { captainOrdersServiceProvider } from '../data/captainOrdersService';
import { isOrderFinished, orderProvider, type Order } from '../data/orders';
import { ErrorView } from '../shared/layout/ErrorView';
import { formatMoney } from '../shared/helpers/format';
import { LoadingView } from '../shared/layout/LoadingView';
import { PressableScale } from '../shared/motion/PressableScale';
import { SweepGlowBorder } from '../shared/motion/SweepGlowBorder';
import { OrderStatusChip } from '../shared/order/OrderStatusChip';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { RouteRow } from '../shared/order/RouteRow';

/**
 * What the captain's active order is, as far as the home can tell: still the captain's to
 * carry, stale (it will never be again: missing, another captain's, finished, or refused to
 * this captain), or unknown for now (loading, or a read that failed for another reason, which
 * may pass).
 */
export type ActiveOrderVerdict =
  | { readonly kind: 'current'; readonly order: Order }
  | { readonly kind: 'stale' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'unreadable' };

export function activeOrderVerdict(
  state: AsyncValue<Order | null>,
  captainId: string,
): ActiveOrderVerdict {
  if (state.status === 'loading') return { kind: 'loading' };
  if (state.status === 'error') {
    const refused = isBackendError(state.error) && state.error.code === 'permission-denied';
    return refused ? { kind: 'stale' } : { kind: 'unreadable' };
  }
  const order = state.value;
  if (!order || order.captainId !== captainId || isOrderFinished(order.status)) {
    return { kind: 'stale' };
  }
  return { kind: 'current', order };
}

/**
 * The card of the order the captain carries. An order that has ended for the captain is
 * cleared from the captain's document (once), which brings back the available orders.
 */
export function CurrentOrderSection({
  orderId,
  captainId,
}: {
  readonly orderId: string;
  readonly captainId: string;
}) {
  const store = useStore();
  const [state, refresh] = useAtom(orderProvider(orderId));
  const verdict = activeOrderVerdict(state, captainId);
  const stale = verdict.kind === 'stale';

  // Not awaited, not reported: the captain's next document shows the outcome. Once per
  // order while it runs; a failed clear may be tried again on a later change.
  const cleared = useRef<string | null>(null);
  useEffect(() => {
    if (!stale || cleared.current === orderId) return;
    cleared.current = orderId;
    store
      .get(captainOrdersServiceProvider)
      .clearActiveOrder()
      .catch(() => {
        cleared.current = null;
      });
  }, [stale, orderId, store]);

  switch (verdict.kind) {
    case 'loading':
      return (
        <Box sx={{ p: 3 }}>
          <LoadingView />
        </Box>
      );
    case 'unreadable':
      return <ErrorView onRetry={() => refresh()} />;
    case 'stale':
      return <Box />;
    case 'current':
      return <CurrentOrderCard order={verdict.order} />;
  }
}

function CurrentOrderCard({ order }: { readonly order: Order }) {
  const t = useTexts();
  const locale = useAppLocale();
  const navigator = useNavigator();
  const scheme = colorSchemeOf(useTheme());
  const open = () => void navigator.push(captainTripPath(order.id));
  return (
    <Box sx={{ pt: 2 }}>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1.5 }}>
        {t.yourCurrentOrder}
      </Typography>
      <PressableScale>
        <SweepGlowBorder radius={24} width={2} period={4}>
          {/* The card takes taps as well; its button is the control for assistive technology. */}
          <Box
            onClick={open}
            sx={{ p: 2, borderRadius: '24px', backgroundColor: scheme.surface, cursor: 'pointer' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
              <OrderStatusChip status={order.status} />
              <Box sx={{ flex: 1 }} />
              <Typography variant="titleSmall">{formatMoney(order.price, locale)}</Typography>
            </Box>
            <RouteRow pickup={order.pickupZoneName} dropoff={order.dropoffZoneName} />
            <Box sx={{ mt: 2 }} onClick={(event) => event.stopPropagation()}>
              <PrimaryButton label={t.openOrder} icon={<NavigationRounded />} onPressed={open} />
            </Box>
          </Box>
        </SweepGlowBorder>
      </PressableScale>
    </Box>
  );
}
