/*
 * Wraps the caller's fields in a modal form and reports how it ended through a single callback.
 * Cancel, dismissal and the back action all report false; Save reports true, but only after the
 * form validates.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { useBackHandler } from '../app/navigation/NavigatorView';
import { useTexts } from '../app/texts/useTexts';
import { AppForm } from '../shared/form/AppForm';
import { useFormHandle } from '../shared/form/formHandle';

export interface FormDialogProps {
  /**
   * Owned by the caller. The dialog never hides itself, so `onClose` has to lead to this becoming
   * false.
   */
  readonly open: boolean;
  readonly title: string;
  /** False for "Cancel" and any dismissal; true for "Save" with every field valid. */
  readonly onClose: (saved: boolean) => void;
  readonly children: ReactNode;
}

/** A dialog of a few fields with "Cancel" and "Save"; it only collects, the caller acts. */
export function FormDialog({ open, title, onClose, children }: FormDialogProps) {
  const t = useTexts();
  // Links the Save button to the fields: `AppForm` receives this handle, and Save calls `validate`
  // on it from outside the form.
  const form = useFormHandle();
  const titleId = useId();
  useBackHandler(open, () => onClose(false));
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <AppForm form={form}>{children}</AppForm>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => onClose(false)}>
          {t.cancel}
        </Button>
        <Button
          variant="contained"
          sx={{ minWidth: 96, minHeight: 48 }}
          onClick={() => {
            // With an invalid field nothing is reported, so the dialog stays open with what was
            // entered.
            if (form.validate()) onClose(true);
          }}
        >
          {t.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
