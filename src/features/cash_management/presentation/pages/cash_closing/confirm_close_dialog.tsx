/*
 * Puts the last question before a close and hands the answer back as a promise. The caller awaits
 * it and sends the close event only on true, so nothing here touches the session.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../../core/i18n/i18n';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { closingRed } from '../cash_management_page';

/** Asks before the session is closed; true only for the red button. */
export function askToCloseSession(dialogs: DialogContext): Promise<boolean> {
  // Escape and a click on the backdrop reach onClose and answer false, just as the cancel button
  // does, so dismissing the dialog can't close a session.
  return dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{tr('cash_management.confirm_dialog_title')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('cash_management.confirm_dialog_message')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)} sx={closingRed}>
          {tr('cash_management.close_dialog_button')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
