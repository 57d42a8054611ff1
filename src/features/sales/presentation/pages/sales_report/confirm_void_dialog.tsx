import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../../core/i18n/i18n';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import type { Sale } from '../../../domain/entities/sale';

/** Resolves true only on accept; the close button and cancel answer no. */
export function confirmVoid(dialogs: DialogContext, sale: Sale): Promise<boolean> {
  return dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="void-title" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle id="void-title" sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {tr('reports.delete_cancel_title')}
        </Box>
        <IconButton aria-label={tr('common.close')} onClick={() => close(false)}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Typography>{tr('reports.delete_cancel_message', { args: [sale.receiptLabel] })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {tr('common.accept')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
