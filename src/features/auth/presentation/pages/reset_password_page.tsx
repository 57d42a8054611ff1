import { useNavigate } from 'react-router';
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
import { PasswordRecoveryError, PasswordRecoveryLoading, PasswordRecoverySuccess, type PasswordRecoveryState } from '../bloc/password_recovery_state';
import { NewPasswordForm } from '../widgets/new_password_form';
import { RecoveryScaffold } from './recovery_scaffold';

/**
 * Route "/reset-password", where the backend's recovery event leads: only the
 * new password. It does not sign in; the owner does that on "/auth".
 */
export function ResetPasswordPage() {
  return (
    <BlocProvider type={PasswordRecoveryCubit} create={() => sl.get(passwordRecoveryCubitToken)}>
      <ResetPasswordView />
    </BlocProvider>
  );
}

export function ResetPasswordView() {
  const { tr } = useTr();
  const navigate = useNavigate();
  const dialogs = useDialogContext();
  const cubit = useBloc(PasswordRecoveryCubit);
  const state = useBlocState(cubit);

  useBlocListener(cubit, (s: PasswordRecoveryState) => {
    if (s instanceof PasswordRecoveryError) {
      showSnackBar(dialogs, s.message, AppColors.error);
    } else if (s instanceof PasswordRecoverySuccess) {
      showSnackBar(dialogs, translate('auth.password_updated_success'), AppColors.success);
      void navigate('/auth', { replace: true });
    }
  });

  return (
    <RecoveryScaffold title={tr('auth.reset_password_title')}>
      <NewPasswordForm busy={state instanceof PasswordRecoveryLoading} onSubmit={(password) => void cubit.updatePassword(password)} />
    </RecoveryScaffold>
  );
}
