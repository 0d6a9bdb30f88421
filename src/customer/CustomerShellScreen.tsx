import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isCustomerAccount } from '../app/router/accountKind';
import { useTexts } from '../app/texts/useTexts';
import { authUserProvider, customerProfileProvider } from '../data/accountProviders';
import { valueOf } from '../data/asyncValue';
import { customerAccountServiceProvider } from '../data/customerAccountService';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';
import { ErrorView } from '../shared/layout/ErrorView';
import { LoadingView } from '../shared/layout/LoadingView';
import { ShellTabsPage, type ShellTab } from '../shared/layout/ShellTabsPage';
import { CustomerHomeTab } from './CustomerHomeTab';
import { CustomerSettingsTab } from './CustomerSettingsTab';
import { MyOrdersTab } from './MyOrdersTab';

/**
 * How long a `users` document that was there may stay missing before the account is signed
 * out: deleting one's account removes the document first and the account a moment later, and
 * signing out in between would leave the account behind.
 */
export const vanishedProfileGraceMs = 5000;

/**
 * Signs the customer out, once, when the account is refused: its document says it is not
 * active, or there is no document (at once when there never was one, after a grace period
 * when it went away).
 */
function useRefusedAccountSignOut(): void {
  const texts = useTexts();
  const store = useStore();
  const showSnackBar = useAppSnackBar();
  const profile = useAtomValue(customerProfileProvider);
  const user = valueOf(useAtomValue(authUserProvider)) ?? null;
  const refused = useRef(false);
  const seenProfile = useRef(false);

  useEffect(() => {
    const refuse = () => {
      if (refused.current) return;
      refused.current = true;
      showSnackBar(texts.failureBanned, { error: true });
      store
        .get(customerAccountServiceProvider)
        .signOutCustomer()
        .catch(() => {
          // Still signed in: a later snapshot may try again.
          refused.current = false;
        });
    };
    if (refused.current || profile.status !== 'data') return undefined;
    if (profile.value) {
      seenProfile.current = true;
      if (profile.value.status !== 'active') refuse();
      return undefined;
    }
    // No document, and not because nobody (or no customer) is signed in.
    if (!isCustomerAccount(user)) return undefined;
    if (!seenProfile.current) {
      refuse();
      return undefined;
    }
    const timer = setTimeout(refuse, vanishedProfileGraceMs);
    return () => clearTimeout(timer);
  }, [profile, user, texts, store, showSnackBar]);
}

/** The signed-in customer's home: three tabs over a bottom navigation bar. */
export function CustomerShellScreen() {
  const texts = useTexts();
  const [profile, refreshProfile] = useAtom(customerProfileProvider);
  const [tab, setTab] = useState(0);
  useRefusedAccountSignOut();

  if (profile.status === 'error') {
    return <ErrorView onRetry={refreshProfile} />;
  }
  const current = valueOf(profile);
  if (!current) return <LoadingView />;

  const tabs: ShellTab[] = [
    {
      name: 'home',
      label: texts.tabHome,
      icon: <HomeOutlined />,
      selectedIcon: <Home />,
      page: <CustomerHomeTab profile={current} />,
    },
    {
      name: 'orders',
      label: texts.tabMyOrders,
      icon: <ReceiptLongOutlined />,
      selectedIcon: <ReceiptLong />,
      page: <MyOrdersTab />,
    },
    {
      name: 'settings',
      label: texts.tabSettings,
      icon: <SettingsOutlined />,
      selectedIcon: <Settings />,
      page: <CustomerSettingsTab />,
    },
  ];
  return <ShellTabsPage tabs={tabs} selected={tab} onSelect={setTab} />;
}
