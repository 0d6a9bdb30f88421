/*
 * Shows the customer's orders from one atom that yields both the latest state and a function that
 * subscribes again. The state selects one of four bodies: an error view, a loading view, an empty
 * state or the list in two sections. The same refresh function serves the error view's retry and
 * the pull gesture. A tap on a tile pushes that order's path on the navigator, and the button for
 * a new delivery stays above whichever body is shown.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtom } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigator } from '../app/navigation/NavigatorView';
import { customerOrderPath, newOrderPath } from '../app/router/customerOrderPath';
import { useTexts } from '../app/texts/useTexts';
import { customerOrdersProvider, isOrderFinished, type Order } from '../data/orders';
import { EmptyState } from '../shared/layout/EmptyState';
import { ErrorView } from '../shared/layout/ErrorView';
import { LoadingView } from '../shared/layout/LoadingView';
import { firstScreenItems, staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { OrderTile } from '../shared/order/OrderTile';
import { PrimaryButton } from '../shared/controls/PrimaryButton';
import { PullToRefresh } from '../shared/layout/PullToRefresh';
import { TabPage } from '../shared/layout/TabPage';

function OrdersSectionTitle({ title }: { title: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ py: 1.5 }}>
      {title}
    </Typography>
  );
}

/** The customer's orders: the current ones first and glowing, the finished ones below. */
export function MyOrdersTab() {
  const texts = useTexts();
  const navigator = useNavigator();
  const [orders, refreshOrders] = useAtom(customerOrdersProvider);

  let body: ReactNode;
  // Tested before the value, so a failure shows the error view even if the state still carries an
  // earlier list.
  if (orders.status === 'error') {
    body = <ErrorView onRetry={refreshOrders} />;
  } else if (!orders.hasValue) {
    // Reached only while no list is held, so a new subscription that keeps the old value leaves
    // the list on screen.
    body = <LoadingView />;
  } else if (orders.value.length === 0) {
    body = (
      <EmptyState
        icon={<TwoWheelerRounded />}
        title={texts.noOrdersYet}
        message={texts.noOrdersMessage}
      />
    );
  } else {
    // The two filters use opposite conditions, so an order lands in exactly one section, and both
    // keep the order in which the atom delivers the list.
    const current = orders.value.filter((order) => !isOrderFinished(order.status));
    const past = orders.value.filter((order) => isOrderFinished(order.status));
    // The key sits on the outer box because that is the array element; the order's id lets a tile
    // be told apart from its neighbours when the list changes.
    const tile = (order: Order, highlighted: boolean) => (
      <Box key={order.id} sx={{ mb: 1.5 }}>
        <OrderTile
          order={order}
          highlighted={highlighted}
          onTap={() => void navigator.push(customerOrderPath(order.id))}
        />
      </Box>
    );
    // Headings and tiles go into one flat array, so a heading takes its own turn in the staggered
    // entrance: two current orders and one past order make five items.
    const items: ReactNode[] = [];
    // A heading is added only together with its tiles. Both sections cannot be empty here, since
    // an empty list was handled above.
    if (current.length > 0) {
      items.push(<OrdersSectionTitle key="current" title={texts.yourCurrentOrders} />);
      items.push(...current.map((order) => tile(order, true)));
    }
    if (past.length > 0) {
      items.push(<OrdersSectionTitle key="past" title={texts.pastOrders} />);
      items.push(...past.map((order) => tile(order, false)));
    }
    body = (
      // The refresh subscribes again and does not wait for the new list.
      <PullToRefresh onRefresh={refreshOrders} label={texts.loading}>
        <Box sx={{ px: 2.5, pb: 4 }}>
          {staggeredEntrance(items, 50, { builtAtOnce: firstScreenItems })}
        </Box>
      </PullToRefresh>
    );
  }

  // The zero minimum height lets the lower box shrink below the height of its content, so a long
  // list does not stretch the column.
  return (
    <TabPage title={texts.tabMyOrders}>
      <Box sx={{ px: 2.5, pt: 1, pb: 1.5 }}>
        <PrimaryButton
          label={texts.newDelivery}
          icon={<AddRounded />}
          onPressed={() => void navigator.push(newOrderPath)}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </TabPage>
  );
}
