import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useLeave } from '../../../../core/navigation/route_result';
import { tr as translate } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { BlocProvider, useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { AuthCubit } from '../bloc/auth_cubit';
import { DeleteAccountCubit, deleteAccountCubitToken } from '../bloc/delete_account_cubit';
import { DeleteAccountDone, DeleteAccountError, DeleteAccountInProgress, type DeleteAccountState } from '../bloc/delete_account_state';

/** Whether the typed word (any case, blanks around it ignored) and a password allow the deletion. */
export function deletionConfirmed(typedWord: string, password: string, confirmWord: string): boolean {
  return typedWord.trim().toUpperCase() === confirmWord.toUpperCase() && password !== '';
}

/** Route "/delete-account": the owner deletes the account for good. */
export function DeleteAccountPage() {
  return (
    <BlocProvider type={DeleteAccountCubit} create={() => sl.get(deleteAccountCubitToken)}>
      <DeleteAccountView />
    </BlocProvider>
  );
}

const lossKeys = ['delete_account.lose_data', 'delete_account.lose_images', 'delete_account.lose_device', 'delete_account.not_undoable'] as const;

export function DeleteAccountView() {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  const cubit = useBloc(DeleteAccountCubit);
  const auth = useBloc(AuthCubit);
  const state = useBlocState(cubit);
  const [word, setWord] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const running = state instanceof DeleteAccountInProgress;
  const confirmWord = tr('delete_account.confirm_word');
  const canDelete = deletionConfirmed(word, password, confirmWord) && !running;
  // Read at every build, so the notice follows the queue.
  const pending = cubit.pendingSyncCount();

  useBlocListener(cubit, (s: DeleteAccountState) => {
    if (!(s instanceof DeleteAccountDone)) return;
    void (async () => {
      // The wipe and the end of the session; the new status takes the router to "/auth".
      await auth.onAccountDeleted();
      showSnackBar(dialogs, translate('delete_account.done'), AppColors.success);
    })();
  });

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (!canDelete) return;
    void cubit.deleteAccount(password);
  };
  const leave = useLeave();

  return (
    <PageFrame title={tr('delete_account.title')} onBack={leave} backDisabled={running}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box component="form" noValidate onSubmit={submit} sx={{ maxWidth: 560, mx: 'auto', p: '24px', boxSizing: 'border-box' }}>
          <Box sx={{ textAlign: 'center' }}>
            <WarningAmberIcon sx={{ fontSize: 64, color: AppColors.error }} />
            <Typography sx={{ mt: '8px', fontWeight: 700, fontSize: 17 }}>{tr('delete_account.intro')}</Typography>
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, my: '20px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {lossKeys.map((key) => (
              <Box component="li" key={key} sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
                <RemoveCircleOutlineIcon sx={{ color: AppColors.error, fontSize: 20, mt: '2px' }} />
                <Typography>{tr(key)}</Typography>
              </Box>
            ))}
          </Box>
          {pending > 0 && (
            <Box
              data-testid="delete_account_pending"
              sx={{ border: `1px solid ${AppColors.error}`, bgcolor: 'rgba(255, 61, 113, 0.08)', color: AppColors.error, borderRadius: '12px', p: '12px', mb: '20px', fontWeight: 600 }}
            >
              {tr('delete_account.pending_warning', { args: [String(pending)] })}
            </Box>
          )}
          <Typography sx={{ fontWeight: 600, mb: '8px' }}>{tr('delete_account.confirm_label', { args: [confirmWord] })}</Typography>
          <TextField
            fullWidth
            value={word}
            onChange={(e) => setWord(e.target.value)}
            placeholder={confirmWord}
            disabled={running}
            autoComplete="off"
            slotProps={{ htmlInput: { 'data-testid': 'delete_account_confirm', autoCapitalize: 'characters', 'aria-label': tr('delete_account.confirm_label', { args: [confirmWord] }) } }}
          />
          <TextField
            fullWidth
            sx={{ mt: '16px' }}
            type={hidden ? 'password' : 'text'}
            label={tr('delete_account.password_label')}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            disabled={running}
            autoComplete="current-password"
            slotProps={{
              htmlInput: { 'data-testid': 'delete_account_password' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={tr(hidden ? 'delete_account.show_password' : 'delete_account.hide_password')}
                      onClick={() => setHidden((h) => !h)}
                      edge="end"
                      disabled={running}
                    >
                      {hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {state instanceof DeleteAccountError && (
            <Typography data-testid="delete_account_error" role="alert" sx={{ color: AppColors.error, mt: '12px', fontWeight: 600 }}>
              {state.message}
            </Typography>
          )}
          <Button
            type="submit"
            fullWidth
            variant="contained"
            disableElevation
            disabled={!canDelete}
            data-testid="delete_account_submit"
            aria-busy={running}
            sx={{ mt: '24px', height: 52, borderRadius: '12px', fontWeight: 700, bgcolor: AppColors.error, '&:hover': { bgcolor: '#E0355F' } }}
          >
            {running ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label={tr('delete_account.submit')} /> : tr('delete_account.submit')}
          </Button>
          <Typography sx={{ mt: '16px', textAlign: 'center', fontSize: 13, color: AppColors.textSecondary }}>{tr('delete_account.internet_note')}</Typography>
        </Box>
      </Box>
    </PageFrame>
  );
}
