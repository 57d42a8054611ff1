import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { tr } from '../../../../../core/i18n/i18n';
import { AppColors } from '../../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../../core/widgets/snack_bar';

const infoColour = '#1E293B';

/** Every message replaces the one on screen. */
export function snack(dialogs: DialogContext, text: string, error = false): void {
  clearSnackBars();
  showSnackBar(dialogs, text, error ? AppColors.error : infoColour);
}

export interface ConfirmTexts {
  readonly title: string;
  readonly text: string;
  readonly yes: string;
  readonly yesKey: string;
  readonly danger?: boolean;
}

/** Resolves true only on the yes button; dismissing answers no. */
export function confirm(dialogs: DialogContext, texts: ConfirmTexts): Promise<boolean> {
  return dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="daily-confirm-title">
      <DialogTitle id="daily-confirm-title">{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button data-testid={texts.yesKey} variant="contained" color={texts.danger ? 'error' : 'primary'} onClick={() => close(true)}>
          {texts.yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
