import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useAppLocale } from '../app/texts/useAppLocale';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf, paletteOf } from '../app/theme/theme';
import { appConfigProvider, defaultAppConfig } from '../data/appConfig';
import { valueOf } from '../data/asyncValue';
import type { CaptainAccount } from '../data/captainAccount';
import { deliveredOrdersProvider, type Order } from '../data/orders';
import { useAppSnackBar } from '../shared/appSnackBar';
import { formatMoney, numberLocaleOf } from '../shared/format';
import { openWhatsApp } from '../shared/links';
import { GlowHalo } from '../shared/motion/GlowHalo';
import { PrimaryButton } from '../shared/PrimaryButton';

/**
 * The commission still owed: of every delivered order not yet settled, its price less the
 * captain's earning, where that is at least 1.
 */
export function unpaidCommission(orders: readonly Order[]): number {
  let total = 0;
  for (const order of orders) {
    if (order.commissionSettled || !order.deliveredAt) continue;
    const commission = order.price - order.captainEarning;
    if (commission >= 1) total += commission;
  }
  return total;
}

/**
 * What the suspended captain owes and the way to send the receipt, in the urgent colour.
 * This form carries only what the suspended screen needs: the amount due and the WhatsApp
 * message; the days, deadlines and the counting total belong to the deliveries tab's card.
 */
export function CommissionDueCard({ account }: { readonly account: CaptainAccount }) {
  const t = useTexts();
  const locale = useAppLocale();
  const theme = useTheme();
  const palette = paletteOf(theme);
  const accent = colorSchemeOf(theme).error;
  const showSnackBar = useAppSnackBar();
  const config = valueOf(useAtomValue(appConfigProvider)) ?? defaultAppConfig;
  const total = unpaidCommission(valueOf(useAtomValue(deliveredOrdersProvider)) ?? []);

  // sendCommissionReceipt
  const sendReceipt = () => {
    if (config.paymentWhatsapp === '') {
      showSnackBar(t.commissionNoPaymentNumber, { error: true });
      return;
    }
    const amount = new Intl.NumberFormat(numberLocaleOf(locale)).format(total);
    void openWhatsApp(
      config.paymentWhatsapp,
      t.commissionReceiptMessage(account.fullName, account.loginCode, amount),
    );
  };

  return (
    <GlowHalo color={accent} radius={24} blur={28} period={2.4}>
      <Box
        sx={{
          borderRadius: '24px',
          backgroundColor: alpha(accent, 0.1),
          border: `1.5px solid ${alpha(accent, 0.6)}`,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <AccountBalanceRounded sx={{ color: accent }} />
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
            {t.commissionDueTitle}
          </Typography>
          <Typography variant="labelSmall">
            {t.commissionPercent(config.commissionPercent)}
          </Typography>
        </Box>
        {total === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <VerifiedRounded sx={{ color: palette.success }} />
            <Typography variant="bodyMedium">{t.commissionNothingDue}</Typography>
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <Typography variant="bodyMedium" sx={{ flex: 1 }}>
                {t.commissionAmountToSend}
              </Typography>
              <Typography variant="titleLarge" sx={{ color: accent }}>
                {formatMoney(total, locale)}
              </Typography>
            </Box>
            <PrimaryButton
              label={t.commissionSendReceipt}
              icon={<ChatRounded />}
              onPressed={sendReceipt}
            />
          </>
        )}
      </Box>
    </GlowHalo>
  );
}
