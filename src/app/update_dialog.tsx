/*
 * Shows the update prompt from one shared notifier, so code outside React can raise it.
 * showUpdateDialog stores the button's action in updateDialogRequest, and UpdateDialogHost, which
 * has to be mounted for anything to appear, renders again on that change and passes the action to
 * the button. Nothing here sets the request back to null.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useTr } from '../core/i18n/localization_host';
import { useValueNotifier } from '../core/state/use_value_notifier';
import { ValueNotifier } from '../core/state/value_notifier';
import { AppColors } from '../core/theme/app_theme';

/** The button's action while the dialog is up; null while there is none. */
export const updateDialogRequest = new ValueNotifier<{ onUpdate: () => void } | null>(null);

export function showUpdateDialog(onUpdate: () => void): void {
  // A further call while the dialog is up replaces the request, so the button then runs the newest
  // action.
  updateDialogRequest.value = { onUpdate };
}

/** Stays until the process ends: neither Escape nor a click outside closes it. */
export function UpdateDialogHost() {
  const { tr } = useTr();
  const request = useValueNotifier(updateDialogRequest);
  // Must stay below both hooks: React needs them called in the same order on each render, also
  // while there is no request.
  if (request === null) return null;
  return (
    <Dialog open onClose={() => {}} aria-labelledby="update-dialog-title" slotProps={{ paper: { sx: { borderRadius: '20px', maxWidth: 400 } } }}>
      <DialogContent sx={{ textAlign: 'center', p: 3 }}>
        <Box sx={{ mx: 'auto', mb: 2, width: 64, height: 64, borderRadius: '50%', bgcolor: `${AppColors.brand}1A`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SystemUpdateIcon sx={{ color: AppColors.brand, fontSize: 34 }} />
        </Box>
        <Typography id="update-dialog-title" variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
          {tr('upgrade.title')}
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary, mb: 3 }}>{tr('upgrade.message')}</Typography>
        <Button fullWidth variant="contained" size="large" onClick={request.onUpdate} sx={{ borderRadius: '12px', py: 1.4 }}>
          {tr('upgrade.button')}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
