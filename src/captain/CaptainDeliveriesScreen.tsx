/*
 * Shows a captain what the delivered orders have earned, with the commission due and a history.
 * One list of orders feeds both the totals and the history rows, while the account is read
 * separately and only decides whether the commission card appears. The screen first settles on an
 * error, loading or content view; for content it gathers cards and rows in one array, which then
 * enters with a staggered motion.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { paletteOf } from '../app/theme/theme';
import { captainAccountProvider } from '../data/accountProviders';
import { valueOf } from '../data/asyncValue';
import { deliveredOrdersProvider, type Order } from '../data/orders';
import { EmptyState } from '../shared/layout/EmptyState';
import { ErrorView } from '../shared/layout/ErrorView';
import { formatDateTime, formatMoney } from '../shared/helpers/format';
import { LoadingView } from '../shared/layout/LoadingView';
import { firstScreenItems, staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { RouteRow } from '../shared/order/RouteRow';
import { TabPage } from '../shared/layout/TabPage';
import { AnimatedStatCard } from './AnimatedStatCard';
import { CommissionDueCard } from './CommissionDueCard';

/**
 * The amount sums what the captain earns from the orders, not their prices.
 */
export interface EarningsTotals {
  readonly amount: number;
  readonly count: number;
}

/**
 * The captain's earnings of today and of this month, by the phone's own calendar (the
 * commission counts Sudan days instead). Orders without a delivery time count in neither.
 */
export function earningsOf(
  orders: readonly Order[],
  now: Date,
): { today: EarningsTotals; month: EarningsTotals } {
  const today = { amount: 0, count: 0 };
  const month = { amount: 0, count: 0 };
  for (const order of orders) {
    // The year is compared along with the month, otherwise May of last year would count in this
    // May. An order without a time is skipped before its date is read.
    const at = order.deliveredAt;
    if (!at || at.getFullYear() !== now.getFullYear() || at.getMonth() !== now.getMonth()) continue;
    month.amount += order.captainEarning;
    month.count += 1;
    // Year and month already match here, so the day of the month is enough, and today's totals are
    // always part of the month's. With 1000 and 200 earned on 31 May and 30 on 1 May, 31 May gives
    // 1200 from 2 orders today and 1230 from 3 in the month.
    if (at.getDate() === now.getDate()) {
      today.amount += order.captainEarning;
      today.count += 1;
    }
  }
  return { today, month };
}

/** Rows past this one enter together with it (up to 200 rows would take 12 s otherwise). */
const maxStaggeredRows = 12;

/**
 * One delivered order, with the captain's earning at the end. The order id is put on the card as
 * an attribute, which the tests read to check the sequence of rows.
 */
function HistoryRow({ order }: { readonly order: Order }) {
  const locale = useAppLocale();
  const palette = paletteOf(useTheme());
  return (
    <Card data-order={order.id} sx={{ mb: 1 }}>
      <ListItem component="div" sx={{ px: 2, gap: 0 }}>
        <ListItemIcon>
          <CheckCircleRounded aria-hidden sx={{ color: palette.success }} />
        </ListItemIcon>
        <ListItemText
          disableTypography
          primary={<RouteRow pickup={order.pickupZoneName} dropoff={order.dropoffZoneName} />}
          secondary={
            <Typography variant="bodySmall" component="p" sx={{ color: palette.muted, m: 0 }}>
              {formatDateTime(order.deliveredAt, locale)}
            </Typography>
          }
          sx={{ minWidth: 0 }}
        />
        <Typography
          variant="titleSmall"
          component="span"
          sx={{ color: palette.success, flexShrink: 0, ml: 1 }}
        >
          {formatMoney(order.captainEarning, locale)}
        </Typography>
      </ListItem>
    </Card>
  );
}

/** "My deliveries": today's and this month's earnings, the commission due and the history. */
export function CaptainDeliveriesScreen() {
  const t = useTexts();
  const [orders, refreshOrders] = useAtom(deliveredOrdersProvider);
  // Null as long as no account value is at hand.
  const account = valueOf(useAtomValue(captainAccountProvider)) ?? null;

  let body: ReactNode;
  // An error is checked first and replaces the list even if a value is held. After that the value
  // counts and not the status, so a list already at hand stays visible during another read.
  if (orders.status === 'error') {
    body = <ErrorView onRetry={refreshOrders} />;
  } else if (!orders.hasValue) {
    body = <LoadingView />;
  } else {
    const list = orders.value;
    // The clock is read on each render. After midnight the totals therefore move on with the next
    // render, not by themselves.
    const { today, month } = earningsOf(list, new Date());
    const items: ReactNode[] = [
      <Box key="earnings" sx={{ display: 'flex', gap: 1.5 }}>
        <AnimatedStatCard
          title={t.todayEarnings}
          amount={today.amount}
          count={today.count}
          countLabel={t.todayDeliveries}
          highlighted
        />
        <AnimatedStatCard
          title={t.monthEarnings}
          amount={month.amount}
          count={month.count}
          countLabel={t.monthDeliveries}
          highlighted={false}
        />
      </Box>,
    ];
    // Without an account only this card is left out; earnings and history do not wait for it.
    if (account) {
      items.push(
        <Box key="commission" sx={{ mt: 2 }}>
          <CommissionDueCard account={account} />
        </Box>,
      );
    }
    items.push(
      <Typography key="history" variant="titleMedium" component="h2" sx={{ mt: 3, mb: 1.5 }}>
        {t.deliveryHistory}
      </Typography>,
    );
    // An empty list still shows both cards, with zero totals; only the rows are replaced by a
    // message.
    if (list.length === 0) {
      items.push(
        <EmptyState
          key="empty"
          icon={<TwoWheelerRounded />}
          title={t.noDeliveriesYet}
          message={t.noDeliveriesMessage}
        />,
      );
    } else {
      // The rows join the same array as the cards, so they continue the same stagger. They keep
      // the order of the provider's list; nothing is sorted here.
      items.push(...list.map((order) => <HistoryRow key={order.id} order={order} />));
    }
    // Each item enters 60 ms after the one before until the limit is reached, so the last start
    // comes after roughly 12 × 60 = 720 ms, however long the history is.
    body = (
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2.5, pt: 1, pb: 4 }}>
        {staggeredEntrance(items, 60, {
          lastStaggered: maxStaggeredRows,
          builtAtOnce: firstScreenItems,
        })}
      </Box>
    );
  }

  return <TabPage title={t.tabMyDeliveries}>{body}</TabPage>;
}
