import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isCustomerAccount } from '../app/router/accountKind';
import { useTexts } from '../app/texts/useTexts';
import { authUserProvider, customerProfileProvider } from '../data/accountProviders';
import { valueOf } from '../data/asyncValue';
import { customerAccountServiceProvider } from '../data/customerAccountService';
import { useAppSnackBar } from '../shared/appSnackBar';
import { ErrorView } from '../shared/ErrorView';
import { LoadingView } from '../shared/LoadingView';
import { easeOutCubic } from '../shared/motion/curves';
import { useReducedMotion } from '../shared/motion/useReducedMotion';
import { CustomerHomeTab } from './CustomerHomeTab';
import { CustomerSettingsTab } from './CustomerSettingsTab';
import { MyOrdersTab } from './MyOrdersTab';

/**
 * How long a `users` document that was there may stay missing before the account is signed
 * out: deleting one's account removes the document first and the account a moment later, and
 * signing out in between would leave the account behind.
 */
export const vanishedProfileGraceMs = 5000;

const tabIn = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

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
  const reduced = useReducedMotion();
  const [profile, refreshProfile] = useAtom(customerProfileProvider);
  const [tab, setTab] = useState(0);
  useRefusedAccountSignOut();

  if (profile.status === 'error') {
    return <ErrorView onRetry={refreshProfile} />;
  }
  const current = valueOf(profile);
  if (!current) return <LoadingView />;

  const tabs = [
    <CustomerHomeTab key="home" profile={current} />,
    <MyOrdersTab key="orders" />,
    <CustomerSettingsTab key="settings" />,
  ];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* Keyed by the tab: every switch builds the tabs afresh and the chosen one rises in. */}
      <Box
        key={tab}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          animation: reduced ? 'none' : `${tabIn} 400ms ${easeOutCubic}`,
        }}
      >
        {tabs.map((page, index) => (
          <Box
            key={index}
            data-tab={['home', 'orders', 'settings'][index]}
            hidden={index !== tab}
            sx={{ height: '100%' }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={tab}
        onChange={(_event, value: number) => setTab(value)}
        sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        <BottomNavigationAction
          label={texts.tabHome}
          icon={tab === 0 ? <Home /> : <HomeOutlined />}
        />
        <BottomNavigationAction
          label={texts.tabMyOrders}
          icon={tab === 1 ? <ReceiptLong /> : <ReceiptLongOutlined />}
        />
        <BottomNavigationAction
          label={texts.tabSettings}
          icon={tab === 2 ? <Settings /> : <SettingsOutlined />}
        />
      </BottomNavigation>
    </Box>
  );
}
