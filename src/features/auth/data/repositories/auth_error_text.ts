import { tr } from '../../../../core/i18n/i18n';
import type { AuthServiceError } from '../datasources/auth_remote_data_source';

/** Tested in this order; the first match gives the text of its key. */
const rows: readonly [test: (message: string, code: string | undefined) => boolean, key: string][] = [
  [(m) => m.includes('invalid login credentials'), 'auth.error_invalid_credentials'],
  [(m) => m.includes('email not confirmed'), 'auth.error_email_not_confirmed'],
  [(m) => m.includes('user already registered'), 'auth.error_user_already_registered'],
  [(m) => m.includes('for security purposes'), 'auth.error_resend_wait'],
  [(m) => m.includes('email rate limit exceeded'), 'auth.error_rate_limit_exceeded'],
  [(m) => m.includes('password should be at least'), 'auth.error_password_too_short'],
  [(m, code) => code === 'otp_expired' || m.includes('token has expired') || m.includes('invalid otp') || m.includes('token is invalid'), 'auth.error_invalid_otp_code'],
];

/** The text shown for an error of the authentication service; a message no row knows is shown as it came. */
export function translateAuthError(error: AuthServiceError): string {
  const message = error.message.toLowerCase();
  const row = rows.find(([test]) => test(message, error.code));
  return row ? tr(row[1]) : error.message;
}

export function isEmailNotConfirmed(error: AuthServiceError): boolean {
  return error.code === 'email_not_confirmed' || error.message.toLowerCase().includes('email not confirmed');
}

export function isInvalidCredentials(error: AuthServiceError): boolean {
  return error.message.toLowerCase().includes('invalid login credentials');
}
