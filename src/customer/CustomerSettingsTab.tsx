import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useStore } from 'jotai';
import { useTexts } from '../app/texts/useTexts';
import { customerAccountServiceProvider } from '../data/customerAccountService';
import { useConfirmDialog } from '../shared/confirmDialog';
import { CustomerTabPage } from './CustomerTabPage';

/**
 * The settings tab. For now it holds only the sign-out; the redirect leaves the shell once the
 * customer is signed out.
 */
export function CustomerSettingsTab() {
  const texts = useTexts();
  const store = useStore();
  const confirm = useConfirmDialog();
  const signOut = async () => {
    const confirmed = await confirm({
      title: texts.signOut,
      message: texts.signOutQuestion,
      confirmLabel: texts.signOut,
    });
    if (confirmed) await store.get(customerAccountServiceProvider).signOutCustomer();
  };
  return (
    <CustomerTabPage title={texts.tabSettings}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pt: 1, pb: 4 }}>
        <Card sx={{ py: 0.5 }}>
          <ListItemButton onClick={() => void signOut()}>
            <ListItemIcon>
              <LogoutRounded />
            </ListItemIcon>
            <ListItemText primary={texts.signOut} />
          </ListItemButton>
        </Card>
      </Box>
    </CustomerTabPage>
  );
}
