/*
 * Asks for confirmation before a product is deleted and reports the answer as a boolean. It
 * deletes nothing itself; the caller acts on the result. Cancel, the escape key and a click on the
 * backdrop all answer false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../core/i18n/i18n';
import { AppColors } from '../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../core/widgets/dialog_host';

export interface DeleteProductDialogProps {
  readonly productName: string;
  readonly onClose: (confirmed: boolean) => void;
}

/** Asks before a product goes; answers true only for the red button. */
export function DeleteProductDialog({ productName, onClose }: DeleteProductDialogProps) {
  // Fixed open: the dialog does not hide itself, so whoever renders it has to remove it once
  // onClose has been called.
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="delete-product-title" slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle id="delete-product-title" sx={{ fontWeight: 700 }}>
        {tr('products.delete_title')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary }}>{tr('products.delete_confirm', { args: [productName] })}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(false)} sx={{ color: AppColors.textSecondary }}>
          {tr('products.cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => onClose(true)} sx={{ bgcolor: AppColors.error, '&:hover': { bgcolor: '#E0355F' }, borderRadius: '12px' }}>
          {tr('products.delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// Attached to the component so callers can await an answer without rendering it. The host's close
// function serves directly as onClose, so the button's boolean becomes the promise's result.
DeleteProductDialog.show = function show(dialogs: DialogContext, productName: string): Promise<boolean> {
  return dialogs.show<boolean>((close) => <DeleteProductDialog productName={productName} onClose={close} />);
};
