import LockResetIcon from '@mui/icons-material/LockReset';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { AppColors } from '../../../../core/theme/app_theme';
import { AuthField, AuthSubmitButton, minPasswordLength } from './auth_form_parts';

export interface NewPasswordErrors {
  password?: string;
  confirm?: string;
}

/** The length counts the trimmed text, the one that is sent; the confirmation must match as typed. */
export function validateNewPassword(password: string, confirm: string): NewPasswordErrors {
  const errors: NewPasswordErrors = {};
  if (password.trim().length < minPasswordLength) errors.password = tr('auth.validator_password');
  if (confirm !== password) errors.confirm = tr('auth.error_passwords_dont_match');
  return errors;
}

/** The new-password step of both recovery pages; `onSubmit` gets the password trimmed. */
export function NewPasswordForm({ busy, onSubmit }: { busy: boolean; onSubmit: (password: string) => void }) {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<NewPasswordErrors>({});

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const found = validateNewPassword(password, confirm);
    setErrors(found);
    if (found.password === undefined && found.confirm === undefined) onSubmit(password.trim());
  };

  return (
    <Box component="form" noValidate onSubmit={submit}>
      <Box sx={{ textAlign: 'center', mb: 2 }}>
        <LockResetIcon sx={{ fontSize: 56, color: AppColors.brand }} />
        <Typography variant="h5" sx={{ fontWeight: 800 }}>
          {tr('auth.reset_password_title')}
        </Typography>
      </Box>
      <AuthField label={tr('auth.new_password_label')} hint="" value={password} onChange={setPassword} error={errors.password} type="password" />
      <AuthField label={tr('auth.confirm_password_label')} hint="" value={confirm} onChange={setConfirm} error={errors.confirm} type="password" />
      <AuthSubmitButton text={tr('auth.button_update_password')} busy={busy} onPressed={() => submit()} />
    </Box>
  );
}
