/*
 * Builds one column from a flat list of elements: an icon, the title and text, the commission card
 * and a sign-out button. The account passes through unchanged to the card, and the button calls
 * the callback it was handed, so the screen keeps no state of its own. The finished list goes
 * through the staggered entrance before it is placed in the column.
 */
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import type { CaptainAccount } from '../data/captainAccount';
import { gap } from '../shared/auth/SignInPage';
import { GlowingIcon } from '../shared/controls/GlowingIcon';
import { staggeredEntrance } from '../shared/motion/staggeredEntrance';
import { CommissionDueCard } from './CommissionDueCard';

/**
 * All a captain suspended for unpaid commission sees: what is owed and a way out. The
 * administration's next change of the account leads back to the tabs or signs out.
 */
export function CaptainSuspendedScreen({
  account,
  onSignOut,
}: {
  readonly account: CaptainAccount;
  /**
   * The shell passes the same function it uses for refused accounts. It marks the sign-out as
   * begun, so an account refused meanwhile does not start a second one.
   */
  readonly onSignOut: () => void;
}) {
  const t = useTexts();
  const theme = useTheme();
  const error = colorSchemeOf(theme).error;
  // The spacers are entries too, each with a distinct name. A new entry needs a key that no
  // sibling uses.
  const items = [
    gap(24, 'top'),
    <GlowingIcon
      key="icon"
      icon={<LockClockRounded />}
      color={error}
      diameter={100}
      iconSize={50}
      fill={0.15}
    />,
    gap(24, 'after-icon'),
    <Typography key="title" variant="headlineSmall" component="h1" sx={{ textAlign: 'center' }}>
      {t.suspendedTitle}
    </Typography>,
    gap(8, 'after-title'),
    <Typography
      key="text"
      variant="bodyMedium"
      sx={{ textAlign: 'center', color: paletteOf(theme).muted }}
    >
      {t.suspendedText}
    </Typography>,
    gap(24, 'after-text'),
    <CommissionDueCard key="commission" account={account} />,
    gap(16, 'after-commission'),
    <Box key="sign-out" sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" startIcon={<LogoutRounded />} onClick={onSignOut}>
        {t.signOut}
      </Button>
    </Box>,
  ];
  // Every edge gets 20px plus the device's inset, so a left inset of 24px gives 44px of padding.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        pt: 'calc(20px + var(--qado-safe-top, env(safe-area-inset-top, 0px)))',
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(20px + env(safe-area-inset-left, 0px))',
        pr: 'calc(20px + env(safe-area-inset-right, 0px))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {staggeredEntrance(items)}
    </Box>
  );
}
