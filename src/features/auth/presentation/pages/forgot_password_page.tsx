import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTr } from '../../../../core/i18n/localization_host';
import { tr as translate } from '../../../../core/i18n/i18n';
import { sl } from '../../../../core/service_locator';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { BlocProvider, useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { PasswordRecoveryCubit, passwordRecoveryCubitToken } from '../bloc/password_recovery_cubit';
import {
  PasswordRecoveryEmailSent,
  PasswordRecoveryError,
  PasswordRecoveryLoading,
  PasswordRecoveryOtpVerified,
  PasswordRecoveryStep,
  PasswordRecoverySuccess,
  type PasswordRecoveryState,
} from '../bloc/password_recovery_state';
import { AuthField, AuthSubmitButton } from '../widgets/auth_form_parts';
import { NewPasswordForm } from '../widgets/new_password_form';
import { RecoveryScaffold } from './recovery_scaffold';

// Looser than the sign-in form's rule: any address with an "@" may ask for a code.
export const recoveryEmailValid = (value: string) => value.trim() !== '' && value.includes('@');
export const recoveryCodeValid = (value: string) => value.trim().length >= 6;

/** Route "/forgot-password": e-mail, code, new password; its container lives as long as the page. */
export function ForgotPasswordPage() {
  return (
    <BlocProvider type={PasswordRecoveryCubit} create={() => sl.get(passwordRecoveryCubitToken)}>
      <ForgotPasswordView />
    </BlocProvider>
  );
}

export function ForgotPasswordView() {
  const { tr } = useTr();
  const navigate = useNavigate();
  const location = useLocation();
  const dialogs = useDialogContext();
  const cubit = useBloc(PasswordRecoveryCubit);
  const state = useBlocState(cubit);
  const [step, setStep] = useState<PasswordRecoveryStep>(PasswordRecoveryStep.email);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [emailError, setEmailError] = useState<string | undefined>();
  const [codeError, setCodeError] = useState<string | undefined>();
  const busy = state instanceof PasswordRecoveryLoading;
  // The first entry of a history has the key "default": nothing to go back to.
  const canGoBack = location.key !== 'default';
  const leave = () => void (canGoBack ? navigate(-1) : navigate('/auth', { replace: true }));

  useBlocListener(cubit, (s: PasswordRecoveryState) => {
    if (s instanceof PasswordRecoveryError) {
      showSnackBar(dialogs, s.message, AppColors.error);
    } else if (s instanceof PasswordRecoveryEmailSent) {
      showSnackBar(dialogs, translate('auth.email_code_sent_success'), AppColors.success);
      setStep(PasswordRecoveryStep.otp);
    } else if (s instanceof PasswordRecoveryOtpVerified) {
      showSnackBar(dialogs, translate('auth.otp_verified_success'), AppColors.success);
      setStep(PasswordRecoveryStep.newPassword);
    } else if (s instanceof PasswordRecoverySuccess) {
      showSnackBar(dialogs, translate('auth.password_updated_success'), AppColors.success);
      leave();
    }
  });

  const sendCode = (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    if (!recoveryEmailValid(email)) return setEmailError(tr('auth.validator_email'));
    setEmailError(undefined);
    void cubit.sendResetEmail(email.trim());
  };

  const verifyCode = (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    if (!recoveryCodeValid(code)) return setCodeError(tr('auth.validator_otp_code'));
    setCodeError(undefined);
    void cubit.verifyOtp(email.trim(), code.trim());
  };

  let body;
  if (step === PasswordRecoveryStep.email) {
    body = (
      <Box component="form" noValidate onSubmit={sendCode}>
        <Box sx={{ textAlign: 'center', mb: 2 }}>
          <LockOutlinedIcon sx={{ fontSize: 56, color: AppColors.brand }} />
          <Typography>{tr('auth.forgot_password_subtitle')}</Typography>
        </Box>
        <AuthField label={tr('auth.email_label')} hint={tr('auth.email_hint')} value={email} onChange={setEmail} error={emailError} type="email" inputMode="email" />
        <AuthSubmitButton text={tr('auth.button_send_code')} busy={busy} onPressed={() => sendCode()} />
      </Box>
    );
  } else if (step === PasswordRecoveryStep.otp) {
    body = (
      <Box component="form" noValidate onSubmit={verifyCode}>
        <Box sx={{ textAlign: 'center', mb: 2 }}>
          <MarkEmailReadIcon sx={{ fontSize: 56, color: AppColors.brand }} />
          <Typography>{tr('auth.email_code_sent_success')}</Typography>
          <Typography sx={{ fontWeight: 700 }}>{email.trim()}</Typography>
        </Box>
        <AuthField
          label={tr('auth.otp_code_label')}
          hint={tr('auth.otp_code_hint')}
          value={code}
          onChange={setCode}
          error={codeError}
          inputMode="numeric"
          maxLength={8}
          centered
        />
        <AuthSubmitButton text={tr('auth.button_verify_code')} busy={busy} onPressed={() => verifyCode()} />
        <Button fullWidth sx={{ mt: 1 }} disabled={busy} onClick={() => setStep(PasswordRecoveryStep.email)}>
          {tr('auth.toggle_to_login')}
        </Button>
      </Box>
    );
  } else {
    body = <NewPasswordForm busy={busy} onSubmit={(password) => void cubit.updatePassword(password)} />;
  }

  return (
    <RecoveryScaffold title={tr('auth.forgot_password_title')} onBack={leave}>
      <Fade in key={step} timeout={300}>
        <div>{body}</div>
      </Fade>
    </RecoveryScaffold>
  );
}
