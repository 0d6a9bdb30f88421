/*
 * Offers a way to reach support when signing in is not possible. The number flows from the
 * configuration atom through `supportNumberOf` into the button, which either opens WhatsApp with
 * it or, when there is no number, gets no handler. The caller owns the open state; the sheet only
 * passes `onClose` on.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Box, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useId } from 'react';
import { useTexts } from '../../app/texts/useTexts';
import { paletteOf } from '../../app/theme/theme';
import { appConfigProvider } from '../../data/appConfig';
import { valueOf } from '../../data/asyncValue';
import { BottomSheet } from '../feedback/BottomSheet';
import { openWhatsApp } from '../helpers/links';
import { PrimaryButton } from '../controls/PrimaryButton';

export interface ForgotPasswordSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The support number from the configuration; blank counts as none. */
export function supportNumberOf(config: { readonly supportWhatsapp: string } | undefined): string {
  // A missing configuration and a number of spaces both end as the empty string, the one value the
  // sheet tests for. Any other number is returned untrimmed, as it was configured.
  const number = config?.supportWhatsapp ?? '';
  return number.trim() === '' ? '' : number;
}

/** The sign-in screens' help for a forgotten password: a chat with support on WhatsApp. */
export function ForgotPasswordSheet({ open, onClose }: ForgotPasswordSheetProps) {
  const t = useTexts();
  const theme = useTheme();
  // Reading through the atom subscribes the sheet, so the button gains its handler when a number
  // arrives while the sheet is already open.
  const support = supportNumberOf(valueOf(useAtomValue(appConfigProvider)));
  // Ties the heading to the sheet's `labelledBy`, so the title on screen is also its accessible
  // name.
  const titleId = useId();

  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={titleId}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          pt: 0,
          pb: 3,
          pl: 'calc(20px + env(safe-area-inset-left, 0px))',
          pr: 'calc(20px + env(safe-area-inset-right, 0px))',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <SupportAgentRounded aria-hidden sx={{ fontSize: 48, color: 'secondary.main' }} />
        </Box>
        <Box sx={{ height: 12 }} />
        <Typography id={titleId} variant="titleLarge" component="h2" align="center">
          {t.forgotPasswordTitle}
        </Typography>
        <Box sx={{ height: 8 }} />
        <Typography variant="bodyMedium" align="center" sx={{ color: paletteOf(theme).muted }}>
          {t.forgotPasswordMessage}
        </Typography>
        <Box sx={{ height: 24 }} />
        <PrimaryButton
          label={t.contactSupport}
          icon={<ChatRounded />}
          onPressed={support === '' ? undefined : () => void openWhatsApp(support)}
        />
      </Box>
    </BottomSheet>
  );
}
