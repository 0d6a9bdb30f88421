import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { useAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isCaptainAccount } from '../app/router/accountKind';
import type { AppLocalizations } from '../app/texts/AppLocalizations';
import { useTexts } from '../app/texts/useTexts';
import { authUserProvider, captainAccountProvider } from '../data/accountProviders';
import { valueOf } from '../data/asyncValue';
import { backendAtom } from '../data/backendAtom';
import { isSuspendedForCommission, type CaptainAccount } from '../data/captainAccount';
import { captainAccountServiceProvider } from '../data/captainAccountService';
import { LiveLocationSharer } from '../maps/liveLocationSharer';
import { liveLocationStreamAtom } from '../maps/liveLocationStream';
import { locationPortAtom } from '../maps/locationService';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { ErrorView } from '../shared/layout/ErrorView';
import { LoadingView } from '../shared/layout/LoadingView';
import { ShellTabsPage, type ShellTab } from '../shared/layout/ShellTabsPage';
import { CaptainAdsScreen } from './CaptainAdsScreen';
import { CaptainDeliveriesScreen } from './CaptainDeliveriesScreen';
import { CaptainSettingsScreen } from './CaptainSettingsScreen';
import { CaptainHomeScreen } from './CaptainHomeScreen';
import { CaptainSuspendedScreen } from './CaptainSuspendedScreen';

/** Shares the position for the named order, or ends sharing. Not awaited: the sharer sorts overlaps. */
export function syncLiveLocationSharing(
  sharer: LiveLocationSharer,
  activeOrderId: string | null,
): void {
  void (activeOrderId ? sharer.start(activeOrderId) : sharer.stop());
}

/** Why the shell signs the captain out, or null when the account may stay. */
export type AccountRefusal = 'banned' | 'suspended' | 'missing';

/**
 * The shell's rule for an account value. `signedInCaptain`: a captain's account is signed in,
 * so no document means the administration removed it (or never made it).
 */
export function accountRefusal(
  account: CaptainAccount | null,
  signedInCaptain: boolean,
): AccountRefusal | null {
  if (account === null) return signedInCaptain ? 'missing' : null;
  if (account.status === 'active' || isSuspendedForCommission(account)) return null;
  return account.status === 'banned' ? 'banned' : 'suspended';
}

const refusalTexts: Record<AccountRefusal, (t: AppLocalizations) => string> = {
  banned: (t) => t.failureBanned,
  suspended: (t) => t.failureSuspended,
  missing: (t) => t.failureNotCaptain,
};

function captainTabs(t: AppLocalizations, account: CaptainAccount): ShellTab[] {
  return [
    {
      name: 'home',
      label: t.tabHome,
      icon: <HomeOutlined />,
      selectedIcon: <HomeRounded />,
      page: <CaptainHomeScreen account={account} />,
    },
    {
      name: 'deliveries',
      label: t.tabMyDeliveries,
      icon: <AccountBalanceWalletOutlined />,
      selectedIcon: <AccountBalanceWalletRounded />,
      page: <CaptainDeliveriesScreen />,
    },
    {
      name: 'ads',
      label: t.tabAds,
      icon: <CampaignOutlined />,
      selectedIcon: <CampaignRounded />,
      page: <CaptainAdsScreen audience="captains" />,
    },
    {
      name: 'settings',
      label: t.tabSettings,
      icon: <SettingsOutlined />,
      selectedIcon: <SettingsRounded />,
      page: <CaptainSettingsScreen account={account} />,
    },
  ];
}

/**
 * The signed-in captain's working place. Follows the captain's document: the tabs in good
 * standing, only the suspension for unpaid commission, and a sign-out with its message for
 * any other refused account. Owns the position sharing, driven by the active order alone.
 */
export function CaptainShellScreen() {
  const t = useTexts();
  const store = useStore();
  const showSnackBar = useAppSnackBar();
  const [accountState, refreshAccount] = useAtom(captainAccountProvider);
  const [selected, setSelected] = useState(0);
  const [sharer] = useState(() => {
    const backend = store.get(backendAtom);
    return new LiveLocationSharer({
      db: backend.db,
      accounts: backend.accounts,
      checks: store.get(locationPortAtom),
      stream: store.get(liveLocationStreamAtom),
    });
  });

  const activeOrderId = valueOf(accountState)?.activeOrderId ?? null;
  useEffect(() => {
    syncLiveLocationSharing(sharer, activeOrderId);
  }, [sharer, activeOrderId]);
  useEffect(
    () => () => {
      void sharer.stop();
    },
    [sharer],
  );

  const signingOut = useRef(false);
  const signOut = useCallback(() => {
    signingOut.current = true;
    store
      .get(captainAccountServiceProvider)
      .signOutCaptain()
      .catch(() => {
        signingOut.current = false;
      });
  }, [store]);

  // Every account value is judged, the first one too: a captain banned while the app was
  // closed must not work on. Each value once, so a re-render or React's development
  // double-run does not sign out twice.
  const judged = useRef<CaptainAccount | null | undefined>(undefined);
  useEffect(() => {
    if (accountState.status !== 'data' || judged.current === accountState.value) return;
    const account = accountState.value;
    judged.current = account;
    const signedInCaptain = isCaptainAccount(valueOf(store.get(authUserProvider)) ?? null);
    const refusal = accountRefusal(account, signedInCaptain);
    if (refusal === null || signingOut.current) return;
    showSnackBar(refusalTexts[refusal](t), { error: true });
    signOut();
  }, [accountState, store, showSnackBar, signOut, t]);

  if (accountState.status === 'error') {
    return <ErrorView onRetry={() => refreshAccount()} />;
  }
  const account = accountState.status === 'data' ? accountState.value : null;
  if (account === null) return <LoadingView />;
  if (isSuspendedForCommission(account)) {
    return <CaptainSuspendedScreen account={account} onSignOut={signOut} />;
  }
  return (
    <ShellTabsPage tabs={captainTabs(t, account)} selected={selected} onSelect={setSelected} />
  );
}
