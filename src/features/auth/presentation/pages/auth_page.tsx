import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useTr } from '../../../../core/i18n/localization_host';
import { tr as translate } from '../../../../core/i18n/i18n';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppValidators } from '../../../../core/utils/app_validators';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import { AuthStatus, type AuthState } from '../../domain/entities/auth_state';
import { AuthCubit } from '../bloc/auth_cubit';
import { showAccountSwitchDialog } from '../widgets/account_switch_dialog';
import { AuthField, AuthSubmitButton, minPasswordLength } from '../widgets/auth_form_parts';
import { EmailVerificationView } from '../widgets/email_verification_view';

type Mode = 'signIn' | 'register';

interface Fields {
  email: string;
  password: string;
  confirm: string;
}

type Errors = Partial<Record<keyof Fields, string>>;

const emptyFields: Fields = { email: '', password: '', confirm: '' };

/** The form's rules; the password's length is counted on the trimmed text, the one that is sent. */
export function validateAuthForm(fields: Fields, mode: Mode): Errors {
  const errors: Errors = {};
  const emailError = AppValidators.email(translate('auth.validator_email'))(fields.email);
  if (emailError !== undefined) errors.email = emailError;
  if (fields.password.trim().length < minPasswordLength) errors.password = translate('auth.validator_password');
  if (mode === 'register' && fields.confirm.trim() !== fields.password.trim()) errors.confirm = translate('auth.error_passwords_dont_match');
  return errors;
}

async function onStatus(state: AuthState, cubit: AuthCubit, dialogs: DialogContext): Promise<void> {
  if (state.status === AuthStatus.error) {
    clearSnackBars();
    showSnackBar(dialogs, state.errorMessage ?? translate('common.error'), AppColors.error);
  } else if (state.status === AuthStatus.accountSwitchConfirm) {
    const answer = await showAccountSwitchDialog(dialogs, state.accountSwitch, state.profile?.email ?? '');
    if (answer === 'cancel') await cubit.cancelAccountSwitch();
    else if (answer === 'keep') await cubit.keepAccountData();
    else await cubit.confirmAccountSwitch();
  }
  // The session-expiry message comes with `unauthenticated` and is not shown here.
}

/** Route "/auth": sign-in and registration; the redirect leaves the page once the account is in. */
export function AuthPage() {
  const { tr } = useTr();
  const navigate = useNavigate();
  const dialogs = useDialogContext();
  const cubit = useBloc(AuthCubit);
  const state = useBlocState(cubit);
  const [mode, setMode] = useState<Mode>('signIn');
  const [hidden, setHidden] = useState(true);
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [errors, setErrors] = useState<Errors>({});

  // The state current after the first frame is acted on once (it may be what led here), then every new one.
  const dialogsRef = useRef(dialogs);
  dialogsRef.current = dialogs;
  // A remount (StrictMode) finds the same state again; it must not open a second dialog.
  const handled = useRef<AuthState | null>(null);
  useEffect(() => {
    const handle = (s: AuthState) => {
      if (handled.current === s) return;
      handled.current = s;
      onStatus(s, cubit, dialogsRef.current).catch((error: unknown) => console.error('The sign-in page could not act on a state:', error));
    };
    handle(cubit.state);
    const subscription = cubit.stream.listen(handle);
    return () => subscription.cancel();
  }, [cubit]);

  if (state.status === AuthStatus.emailVerificationPending) {
    return (
      <Centered>
        <EmailVerificationView />
      </Centered>
    );
  }

  const loading = state.status === AuthStatus.loading;
  const set = (name: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [name]: value }));

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    const found = validateAuthForm(fields, mode);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const email = fields.email.trim();
    const password = fields.password.trim();
    void (mode === 'signIn' ? cubit.signIn(email, password) : cubit.signUp(email, password));
  };

  const toggleMode = () => {
    setMode((m) => (m === 'signIn' ? 'register' : 'signIn'));
    setErrors({});
    setFields(emptyFields);
  };

  // The name says what a press does and changes with it, so no aria-pressed beside it (that would read as
  // "show password, pressed" while the password is already shown).
  const eye = (
    <IconButton
      data-testid="password-visibility"
      aria-label={tr(hidden ? 'auth.show_password' : 'auth.hide_password')}
      onClick={() => setHidden((h) => !h)}
      edge="end"
    >
      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );

  return (
    <Centered>
      <Box component="form" noValidate onSubmit={submit}>
        <Box sx={{ textAlign: 'center', mb: 3 }}>
          <Box sx={{ display: 'inline-flex', p: 2, borderRadius: '20px', bgcolor: AppColors.brand, color: '#FFFFFF', mb: 2 }}>
            <StorefrontIcon fontSize="large" />
          </Box>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
            {tr(mode === 'signIn' ? 'auth.title_login' : 'auth.title_register')}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{tr('app_title')}</Typography>
        </Box>
        <AuthField
          label={tr('auth.email_label')}
          hint={tr('auth.email_hint')}
          value={fields.email}
          onChange={set('email')}
          error={errors.email}
          icon={<EmailOutlinedIcon />}
          type="email"
          inputMode="email"
        />
        <AuthField
          label={tr('auth.password_label')}
          hint={tr('auth.password_hint')}
          value={fields.password}
          onChange={set('password')}
          error={errors.password}
          icon={<LockOutlinedIcon />}
          type={hidden ? 'password' : 'text'}
          endAdornment={eye}
        />
        {mode === 'register' && (
          <AuthField
            label={tr('auth.confirm_password_label')}
            hint={tr('auth.confirm_password_hint')}
            value={fields.confirm}
            onChange={set('confirm')}
            error={errors.confirm}
            icon={<LockOutlinedIcon />}
            type={hidden ? 'password' : 'text'}
          />
        )}
        {mode === 'signIn' && (
          <Box sx={{ textAlign: 'right', mb: 2 }}>
            <Button size="small" disabled={loading} onClick={() => void navigate('/forgot-password')}>
              {tr('auth.forgot_password_title')}
            </Button>
          </Box>
        )}
        <AuthSubmitButton text={tr(mode === 'signIn' ? 'auth.button_login' : 'auth.button_register')} busy={loading} onPressed={() => submit()} />
        <Button fullWidth sx={{ mt: 1 }} disabled={loading} onClick={toggleMode}>
          {tr(mode === 'signIn' ? 'auth.toggle_to_register' : 'auth.toggle_to_login')}
        </Button>
      </Box>
    </Centered>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100vh', overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ width: '100%', maxWidth: 400 }}>{children}</Box>
    </Box>
  );
}
