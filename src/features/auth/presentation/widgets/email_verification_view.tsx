import DraftsIcon from '@mui/icons-material/Drafts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState, type FormEvent } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { AuthStatus, type AuthState } from '../../domain/entities/auth_state';
import { AuthCubit } from '../bloc/auth_cubit';
import { AuthField, AuthSubmitButton } from './auth_form_parts';

/** The sign-up code step: typed digits only, 6 to 8 of them. */
export function validateSignUpCode(value: string): boolean {
  const length = value.trim().length;
  return length >= 6 && length <= 8;
}

// A new message, or a new send time after a resend, is what the owner must see.
const showsMessage = (previous: AuthState, current: AuthState) =>
  current.status === AuthStatus.emailVerificationPending &&
  ((current.errorMessage !== null && current.errorMessage !== previous.errorMessage) ||
    (previous.codeSentAt !== null && current.codeSentAt?.getTime() !== previous.codeSentAt.getTime()));

/** Shown by `AuthPage` in place of its form while a sign-up code is pending. */
export function EmailVerificationView() {
  const { tr } = useTr();
  const cubit = useBloc(AuthCubit);
  const state = useBlocState(cubit);
  const dialogs = useDialogContext();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  // The countdown is read from the container on each render; the ticker only renders again.
  const [, tick] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);

  useBlocListener(
    cubit,
    (current) => {
      if (current.errorMessage === null) {
        setCode('');
        showSnackBar(dialogs, tr('auth.verify_resent'), AppColors.success);
      } else {
        showSnackBar(dialogs, current.errorMessage, AppColors.error);
      }
    },
    showsMessage,
  );

  const verifying = state.verifying;
  const wait = cubit.resendWaitSeconds();

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (verifying) return;
    if (!validateSignUpCode(code)) {
      setError(tr('auth.validator_otp_code'));
      return;
    }
    setError(undefined);
    void cubit.verifySignUpCode(code.trim());
  };

  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ textAlign: 'center' }}>
      <Box sx={{ display: 'inline-flex', p: 2, borderRadius: '20px', bgcolor: AppColors.brand, color: '#FFFFFF', mb: 2 }}>
        <DraftsIcon fontSize="large" />
      </Box>
      <Typography variant="h5" sx={{ fontWeight: 800 }}>
        {tr('auth.verify_title')}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{tr('auth.verify_subtitle')}</Typography>
      <Typography sx={{ fontWeight: 700, userSelect: 'text', my: 2 }}>{state.pendingEmail ?? ''}</Typography>
      <Box sx={{ textAlign: 'left' }}>
        <AuthField
          label={tr('auth.verify_code_label')}
          hint={tr('auth.verify_code_hint')}
          value={code}
          onChange={(v) => setCode(v.replace(/\D/g, '').slice(0, 8))}
          error={error}
          disabled={verifying}
          inputMode="numeric"
          maxLength={8}
          autoFocus
          centered
        />
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
        {tr('auth.verify_spam_hint')}
      </Typography>
      <AuthSubmitButton text={tr('auth.verify_button')} busy={verifying} onPressed={() => submit()} />
      <Button fullWidth sx={{ mt: 1 }} disabled={verifying || wait > 0} onClick={() => void cubit.resendSignUpCode()}>
        {wait === 0 ? tr('auth.verify_resend') : tr('auth.verify_resend_in', { namedArgs: { seconds: String(wait) } })}
      </Button>
      <Button fullWidth disabled={verifying} onClick={() => cubit.cancelEmailVerification()}>
        {tr('auth.verify_change_email')}
      </Button>
    </Box>
  );
}
