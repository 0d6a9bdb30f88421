/*
 * Builds the role choice as one flat list of blocks, from the logo down to the two cards, and
 * hands that list to staggeredEntrance. The role read from roleProvider decides only which card is
 * marked as selected. A tap goes to chooseRole; the component neither writes the role nor
 * navigates itself, so everything that follows a choice happens behind that call.
 */
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { BrandLogo } from '../../shared/brand/BrandLogo';
import { ChoiceCard } from '../../shared/controls/ChoiceCard';
import { FloatingBob } from '../../shared/motion/FloatingBob';
import { GlowHalo } from '../../shared/motion/GlowHalo';
import { staggeredEntrance } from '../../shared/motion/staggeredEntrance';
import { roleProvider } from '../prefs/preferences';
import { useRoleActions } from '../prefs/roleActions';
import { useTexts } from '../texts/useTexts';

/**
 * The boxes sit in an array, where React tells siblings apart by key, so two gaps must not share
 * one. MUI reads a height above 1 as pixels but turns 1 or less into a percentage, so 4 means 4px
 * while 1 would mean 100%.
 */
const gap = (height: number, key: string) => <Box key={key} sx={{ height }} />;

/** Where the user decides once whether the app is used as a customer or as a captain. */
export function RoleScreen() {
  const t = useTexts();
  // Null until a role is stored; then neither comparison below holds and both cards show as not
  // selected.
  const role = useAtomValue(roleProvider);
  const { chooseRole } = useRoleActions();

  const items = [
    gap(24, 'top'),
    <Box key="logo" sx={{ display: 'flex', justifyContent: 'center' }}>
      <FloatingBob amplitude={6}>
        <GlowHalo radius={22} blur={28} period={2.4}>
          <BrandLogo size={88} />
        </GlowHalo>
      </FloatingBob>
    </Box>,
    gap(16, 'after-logo'),
    <Typography key="name" variant="headlineMedium" component="h1" align="center">
      {t.appTitle}
    </Typography>,
    <Typography key="slogan" variant="bodyMedium" align="center" sx={{ color: 'secondary.main' }}>
      {t.slogan}
    </Typography>,
    gap(32, 'after-slogan'),
    <Typography key="question" variant="titleLarge" component="h2" align="center">
      {t.roleQuestion}
    </Typography>,
    gap(4, 'after-question'),
    <Typography key="once" variant="bodySmall" align="center">
      {t.roleChooseOnce}
    </Typography>,
    gap(24, 'before-cards'),
    <ChoiceCard
      key="customer"
      icon={<LocalShippingRounded />}
      title={t.roleCustomerTitle}
      subtitle={t.roleCustomerSubtitle}
      highlighted
      selected={role === 'customer'}
      onTap={() => void chooseRole('customer')}
    />,
    gap(16, 'between-cards'),
    <ChoiceCard
      key="captain"
      icon={<TwoWheelerRounded />}
      title={t.roleCaptainTitle}
      subtitle={t.roleCaptainSubtitle}
      highlighted={false}
      selected={role === 'captain'}
      onTap={() => void chooseRole('captain')}
    />,
  ];

  // Using minHeight lets the page grow when the texts need more room than the screen has. Each
  // padding adds the device's inset to a fixed margin: a top inset of 47px gives 71px, and no
  // inset leaves 24px.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'calc(24px + var(--qado-safe-top, env(safe-area-inset-top, 0px)))',
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(20px + env(safe-area-inset-left, 0px))',
        pr: 'calc(20px + env(safe-area-inset-right, 0px))',
      }}
    >
      {staggeredEntrance(items, 80)}
    </Box>
  );
}
