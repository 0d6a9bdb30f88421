/*
 * Draws a yes-or-no dialog from the request held in a shared Jotai atom. The atom supplies the
 * texts, an id and an `open` flag, and every way out of the dialog goes through
 * `closeConfirmDialog` with true or false. Closing and removal are two steps: `open` turns false
 * first, and the atom is emptied only when the exit transition ends.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useTexts } from '../../app/texts/useTexts';
import { colorSchemeOf } from '../../app/theme/theme';
import { closeConfirmDialog, confirmDialogAtom } from './confirmDialog';

/** The confirmation dialog asked for; `ConfirmDialogHost` mounts it while there is one. */
export function ConfirmDialog() {
  const state = useAtomValue(confirmDialogAtom);
  const setState = useSetAtom(confirmDialogAtom);
  const store = useStore();
  const texts = useTexts();
  const scheme = colorSchemeOf(useTheme());

  // Stays below the hooks, since React needs the same hooks in the same order on every render.
  if (!state) return null;
  const { title, message, confirmLabel, destructive = false } = state.options;
  // Cancel, a tap outside and Escape all answer false; only the confirm button answers true.
  const close = (confirmed: boolean) => closeConfirmDialog(store, confirmed);
  return (
    <Dialog
      key={state.id}
      open={state.open}
      onClose={() => close(false)}
      aria-labelledby="confirm-dialog-title"
      aria-describedby="confirm-dialog-message"
      slotProps={{
        transition: {
          // Emptying the atom earlier would cut the exit transition short. The id check protects a
          // newer request: if 7 has just faded out and the atom already holds 8, 8 stays.
          onExited: () => setState((current) => (current?.id === state.id ? null : current)),
        },
      }}
    >
      <DialogTitle id="confirm-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id="confirm-dialog-message">{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => close(false)}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            minWidth: 96,
            minHeight: 48,
            ...(destructive
              ? {
                  backgroundColor: scheme.error,
                  color: scheme.onError,
                  '&:hover': { backgroundColor: scheme.error },
                }
              : {}),
          }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
