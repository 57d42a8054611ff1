import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/respond.ts';

export const apiVersionHeader = { 'x-supabase-api-version': '2024-01-01' };

/**
 * An auth error. The body carries the code both as `code` (read when the
 * version header is visible) and as `error_code` (read when a browser hides it).
 */
export class AuthError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown>;

  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(
    res,
    error.status,
    { code: error.code, error_code: error.code, msg: error.message, message: error.message, ...error.extra },
    apiVersionHeader,
  );
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);

export function checkNewPassword(password: unknown, missingMessage: string): string {
  if (typeof password !== 'string' || password === '') throw new AuthError(422, 'validation_failed', missingMessage);
  if (password.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > 72) throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  return password;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are kept trimmed and in lower case. */
export function checkEmail(email: unknown): string {
  const normalised = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (!emailPattern.test(normalised) || normalised.length > 254) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return normalised;
}
