import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useAtomValue } from 'jotai';
import { clipboardPortAtom } from '../app/platform/clipboard';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf } from '../app/theme/theme';
import { useAppSnackBar } from '../shared/feedback/appSnackBar';

export interface CopyFieldProps {
  label: string;
  value: string;
  /** The login code's large, widely spaced digits. */
  big: boolean;
}

/** A labelled value the user can select or copy; the value always runs left to right. */
export function CopyField({ label, value, big }: CopyFieldProps) {
  const t = useTexts();
  const scheme = colorSchemeOf(useTheme());
  const clipboard = useAtomValue(clipboardPortAtom);
  const showSnackBar = useAppSnackBar();

  const copy = async () => {
    try {
      await clipboard.copyText(value);
    } catch {
      showSnackBar(t.failureUnknown, { error: true });
      return;
    }
    showSnackBar(t.copied);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" component="p">
          {label}
        </Typography>
        <Typography
          variant={big ? 'displaySmall' : 'headlineSmall'}
          component="p"
          dir="ltr"
          sx={{
            color: scheme.secondary,
            letterSpacing: big ? '10px' : '2px',
            userSelect: 'text',
            // Written as left: the style cache mirrors it to the right in Arabic, so the value
            // sits on the page's start side while its characters run left to right.
            textAlign: 'left',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
      <Button
        variant="text"
        startIcon={<ContentCopyRounded />}
        onClick={() => void copy()}
        aria-label={`${t.copy} ${label}`}
      >
        {t.copy}
      </Button>
    </Box>
  );
}
