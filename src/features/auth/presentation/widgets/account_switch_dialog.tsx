import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../core/i18n/i18n';
import { AppColors } from '../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import type { AccountSwitchInfo } from '../../domain/entities/auth_state';

export type AccountSwitchAnswer = 'cancel' | 'keep' | 'confirm';

/** The message of the question: who owns the local data, and what a wipe would lose. */
export function accountSwitchMessage(info: AccountSwitchInfo | null): string {
  const owner = info?.previousOwnerEmail ?? null;
  const pending = info?.pendingSyncCount ?? 0;
  if (owner === null) return tr('auth.switch_unknown_owner');
  if (pending < 1) return tr('auth.switch_cloud', { args: [owner] });
  return tr('auth.switch_cloud_pending', { args: [owner, String(pending)] });
}

export interface AccountSwitchDialogProps {
  info: AccountSwitchInfo | null;
  /** E-mail of the account signing in; empty when unknown. */
  email: string;
  onAnswer: (answer: AccountSwitchAnswer) => void;
}

/**
 * Data recorded for another account can only be wiped or the sign-in given
 * up; keeping it is offered only when nobody is recorded as its owner.
 */
export function AccountSwitchDialog({ info, email, onAnswer }: AccountSwitchDialogProps) {
  const unknownOwner = (info?.previousOwnerEmail ?? null) === null;
  return (
    // No onClose: neither a tap outside nor Escape takes the question away.
    <Dialog open aria-labelledby="account-switch-title">
      <DialogTitle id="account-switch-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: AppColors.error }} />
        {tr('auth.switch_title')}
      </DialogTitle>
      <DialogContent>
        <Typography>{accountSwitchMessage(info)}</Typography>
        <Typography sx={{ fontWeight: 700, mt: 2 }}>{tr('auth.switch_question', { args: [email] })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer('cancel')}>{tr('common.cancel')}</Button>
        {unknownOwner && (
          <Button variant="outlined" onClick={() => onAnswer('keep')}>
            {tr('auth.switch_keep')}
          </Button>
        )}
        <Button variant="contained" onClick={() => onAnswer('confirm')} sx={{ backgroundColor: AppColors.error, color: '#FFFFFF' }}>
          {tr('auth.switch_confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the question and answers what was chosen once the dialog has closed. */
export function showAccountSwitchDialog(dialogs: DialogContext, info: AccountSwitchInfo | null, email: string): Promise<AccountSwitchAnswer> {
  return dialogs.show<AccountSwitchAnswer>((close) => <AccountSwitchDialog info={info} email={email} onAnswer={close} />);
}
