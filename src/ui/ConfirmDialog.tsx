/**
 * A question with a text button that goes ahead and a filled "Cancel". While the
 * answer is being carried out the dialog waits: neither button, a tap outside nor
 * back closes it.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useOpenedOnce } from './sheets/openedOnce';
import { useScreenModal } from './sheets/screenModal';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
  readonly busy?: boolean;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  return useOpenedOnce(props.open) ? <OpenedConfirmDialog {...props} /> : null;
}

function OpenedConfirmDialog({ open, title, text, confirmLabel, onConfirm, onCancel, busy = false }: ConfirmDialogProps) {
  const id = useId();
  const cancel = () => {
    if (!busy) onCancel();
  };
  const modalProps = useScreenModal(open, cancel, { holdBack: busy });
  return (
    <Dialog
      open={open}
      onClose={cancel}
      container={modalProps.container}
      sx={modalProps.sx}
      disableEnforceFocus={modalProps.disableEnforceFocus}
      aria-labelledby={`${id}-title`} aria-describedby={`${id}-text`}
    >
      <DialogTitle id={`${id}-title`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onConfirm} disabled={busy} aria-busy={busy} startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}>
          {confirmLabel}
        </Button>
        <Button variant="contained" onClick={cancel} disabled={busy} autoFocus>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}
