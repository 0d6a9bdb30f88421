import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../app/texts/AppLocalizations';
import { useTexts } from '../app/texts/useTexts';
import { colorSchemeOf } from '../app/theme/theme';
import { authFailureText, toAuthFailure } from '../data/failures';
import { AppForm } from '../shared/form/AppForm';
import { BottomSheet } from '../shared/feedback/BottomSheet';
import { useFormHandle } from '../shared/form/formHandle';

/** The message of any error an account change ends in. */
export function formErrorText(error: unknown, texts: AppLocalizations): string {
  return authFailureText(toAuthFailure(error), texts);
}

export interface FormSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  readonly submitLabel: string;
  /** The button in the error colour (deleting). */
  readonly destructive?: boolean;
  /** Checks beyond the fields' own rules; false stops the submit like an invalid field. */
  readonly validate?: () => boolean;
  /** Runs the change; what it fails with is shown under the fields by `formErrorText`. */
  readonly action: () => Promise<void>;
  /** The sheet's fields. */
  readonly children: ReactNode;
}

/**
 * A bottom sheet that changes one piece of account data: its fields, an error under them and
 * a button that validates, runs the change and closes the sheet when it is done. The sheet can
 * be dismissed at any time; a change still running completes, and its result is dropped.
 */
export function FormSheet({
  open,
  onClose,
  title,
  submitLabel,
  destructive = false,
  validate,
  action,
  children,
}: FormSheetProps) {
  const scheme = colorSchemeOf(useTheme());
  const texts = useTexts();
  const titleId = useId();
  const form = useFormHandle();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  const submit = async () => {
    if (busyRef.current) return;
    const fieldsValid = form.validate();
    if (!fieldsValid || (validate && !validate())) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    let result: string | null = null;
    try {
      await action();
    } catch (caught) {
      result = formErrorText(caught, texts);
    } finally {
      busyRef.current = false;
    }
    if (!openRef.current) return;
    if (result === null) {
      onClose();
    } else {
      setBusy(false);
      setError(result);
    }
  };

  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={titleId}>
      <Box sx={{ px: 2.5, pb: 3, pt: 1 }}>
        <AppForm form={form}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <Typography id={titleId} variant="titleLarge" component="h2" sx={{ mb: 3 }}>
              {title}
            </Typography>
            {children}
            {error !== null && (
              <Typography role="alert" variant="bodyMedium" sx={{ mt: 1.5, color: scheme.error }}>
                {error}
              </Typography>
            )}
            <Button
              variant="contained"
              disabled={busy}
              aria-busy={busy || undefined}
              onClick={() => void submit()}
              sx={{
                mt: 3,
                ...(destructive && {
                  backgroundColor: scheme.error,
                  color: scheme.onError,
                  '&:hover': { backgroundColor: scheme.error },
                }),
              }}
            >
              {busy ? (
                <CircularProgress
                  size={24}
                  thickness={(2.5 * 44) / 24}
                  color="inherit"
                  aria-label={submitLabel}
                />
              ) : (
                submitLabel
              )}
            </Button>
          </Box>
        </AppForm>
      </Box>
    </BottomSheet>
  );
}
