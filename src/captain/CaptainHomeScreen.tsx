import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { memo, useCallback, useDeferredValue } from 'react';
import { useIsMounted } from '../app/navigation/useIsMounted';
import { usePrefetchPage } from '../app/navigation/usePrefetchPage';
import { captainTripPath } from '../app/router/captainTripPath';
import { useTexts } from '../app/texts/useTexts';
import type { CaptainAccount } from '../data/captainAccount';
import { availableOrdersProvider } from '../data/orders';
import { currentLocationProvider } from '../maps/currentLocationProvider';
import type { JotaiStore } from '../shared/helpers/jotaiStore';
import { AdsCarousel } from '../shared/ads/AdsCarousel';
import { BrandTitle } from '../shared/brand/BrandTitle';
import { firstScreenItems, staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { PullToRefresh } from '../shared/layout/PullToRefresh';
import { TabPage } from '../shared/layout/TabPage';
import { AvailableOrdersSection } from './AvailableOrdersSection';
import { CaptainProfileHeader } from './CaptainProfileHeader';
import { CurrentOrderSection } from './CurrentOrderSection';
import { HomeShownContext } from './homeShown';
import { OnlineToggleCard } from './OnlineToggleCard';

/**
 * The pull to refresh of the home: the pending orders are read anew and a position is sought
 * (opening the home seeks none).
 */
export async function refreshCaptainHome(store: JotaiStore): Promise<void> {
  // Started first and not awaited: the returned promise settles with the position request, not
  // with the orders.
  store.set(availableOrdersProvider);
  await store.set(currentLocationProvider);
}

/**
 * The captain's first tab: who the captain is, the online switch, and the work. A new value of
 * the captain's document changes it in a deferred render, so that what a tap leads to (the
 * trip after an accepted order) shows first.
 */
export function CaptainHomeScreen({ account }: { readonly account: CaptainAccount }) {
  const shownAccount = useDeferredValue(account);
  // Accepting an order or opening the current one leads to its trip.
  usePrefetchPage(captainTripPath(':id'));
  return <CaptainHome account={shownAccount} />;
}

const CaptainHome = memo(function CaptainHome({ account }: { readonly account: CaptainAccount }) {
  const t = useTexts();
  const store = useStore();
  const refresh = useCallback(() => refreshCaptainHome(store), [store]);
  const shown = useIsMounted();
  const items = [
    <CaptainProfileHeader key="header" account={account} />,
    <Box key="after-header" sx={{ height: 16 }} />,
    <OnlineToggleCard key="online" account={account} />,
    <Box key="after-online" sx={{ height: 24 }} />,
    <AdsCarousel key="ads" audience="captains" height={120} />,
    account.activeOrderId ? (
      <CurrentOrderSection key="current" orderId={account.activeOrderId} captainId={account.id} />
    ) : (
      <AvailableOrdersSection key="available" account={account} />
    ),
  ];
  return (
    <HomeShownContext.Provider value={shown}>
      <TabPage title={<BrandTitle title={t.appTitle} />}>
        <PullToRefresh onRefresh={refresh} label={t.loading}>
          <Box sx={{ px: 2.5, pt: 1, pb: 4 }}>
            {staggeredEntrance(items, 90, { builtAtOnce: firstScreenItems })}
          </Box>
        </PullToRefresh>
      </TabPage>
    </HomeShownContext.Provider>
  );
});
