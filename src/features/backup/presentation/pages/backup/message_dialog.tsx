import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../../../../core/i18n/i18n';

/** The page's dialog: a title, a message and its buttons. */
export function MessageDialog(props: { title: string; message: ReactNode; actions: ReactNode; onClose?: () => void }) {
  return (
    // A narrower margin than the default leaves a phone's width for the text.
    <Dialog open onClose={props.onClose} slotProps={{ paper: { sx: { borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)', maxWidth: 480 } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{props.title}</DialogTitle>
      <DialogContent>
        <Typography component="div">{props.message}</Typography>
      </DialogContent>
      <DialogActions>{props.actions}</DialogActions>
    </Dialog>
  );
}

/** The one button of a result dialog: it closes the dialog, then goes on with `onAccept`. */
export function AcceptButton({ close, onAccept }: { close: () => void; onAccept: () => void }) {
  return (
    <Button
      onClick={() => {
        close();
        onAccept();
      }}
    >
      {tr('common.accept')}
    </Button>
  );
}
