import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { tr } from '../../../../core/i18n/i18n';
import { AppColors } from '../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import type { Client } from '../../domain/entities/client';
import type { ClientBloc } from '../bloc/client_bloc';
import { DeleteClientEvent } from '../bloc/client_event';

/** Asks before deleting the client; on yes sends the deletion and says it is done. */
export function confirmClientDelete(dialogs: DialogContext, clientBloc: ClientBloc, client: Client): void {
  void dialogs.show<void>((close) => (
    <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { borderRadius: '16px', maxWidth: 'calc(100% - 32px)', m: 2 } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr('common.warning')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('clients.delete_confirm')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'grey.700' }}>
          {tr('common.cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            clientBloc.add(new DeleteClientEvent(client.id));
            close();
            // Said at once, as the sheet does not wait for the outcome.
            showSnackBar(dialogs, tr('clients.delete_success'), AppColors.success);
          }}
          sx={{ bgcolor: red[600], '&:hover': { bgcolor: red[800] } }}
        >
          {tr('common.delete')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
