/*
 * Loads the order named in the page's address and shows a retry view, a spinner, a not-found
 * message or the tracking card under the app bar.
 */
import InboxRounded from '@mui/icons-material/InboxRounded';
import Box from '@mui/material/Box';
import { useAtom } from 'jotai';
import { useRouteParams } from '../app/navigation/NavigatorView';
import { PageAppBar } from '../app/screens/PageAppBar';
import { useTexts } from '../app/texts/useTexts';
import { orderProvider } from '../data/orders';
import { EmptyState } from '../shared/layout/EmptyState';
import { ErrorView } from '../shared/layout/ErrorView';
import { LoadingView } from '../shared/layout/LoadingView';
import { LiveTrackingMap } from './LiveTrackingMap';

/** The tracking card on a page of its own, with a taller map and no full-map button. */
export function LiveTrackingScreen() {
  const texts = useTexts();
  const { id = '' } = useRouteParams();
  const [order, refresh] = useAtom(orderProvider(id));
  let body;
  // Only an error with no earlier value replaces the page; a failed refresh keeps the card, and
  // its trail, on screen.
  if (order.status === 'error' && !order.hasValue) body = <ErrorView onRetry={refresh} />;
  else if (!order.hasValue) body = <LoadingView />;
  else if (order.value === null) {
    body = <EmptyState icon={<InboxRounded />} title={texts.orderNotFound} message="" />;
  } else {
    // The map takes 60% of the window's height as read at this render: 800 px gives 480. The box
    // scrolls when the texts below don't fit.
    body = (
      <Box sx={{ p: 1.5, overflowY: 'auto' }}>
        <LiveTrackingMap order={order.value} mapHeight={Math.round(0.6 * window.innerHeight)} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={texts.trackingTitle} />
      {body}
    </Box>
  );
}
