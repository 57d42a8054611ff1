import type { ApiRole } from '../security/keys.ts';

/** An error in PostgREST's shape: `{code, message, details, hint}` with its HTTP status. */
export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  get body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const badRequest = (message: string, details: string | null = null) =>
  new RestError(400, 'PGRST100', message, details);

interface PgErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgErrorLike {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as PgErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgErrorLike).code)
  );
}

// Class 54 (a program limit: an index row or a statement too large or too deep) is
// left out: only what the request sent can reach those limits, so it is the caller's.
const serverFaultClasses = new Set(['08', '09', '25', '2D', '38', '39', '3B', '40', '53', '55', '57', '58', 'F0', 'HV', 'P0', 'XX']);

/**
 * The HTTP status PostgREST gives a SQLSTATE. Server faults are 500, never 503:
 * the client retries a 503 on every GET.
 */
function statusOf(code: string, role: ApiRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (/^PT\d{3}$/.test(code)) {
    const status = Number(code.slice(2));
    return status >= 100 && status <= 599 && status !== 503 ? status : 500;
  }
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case 'P0001':
      return 400;
  }
  const cls = code.slice(0, 2);
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  return serverFaultClasses.has(cls) ? 500 : 400;
}

/** Wraps what a request's work threw: database errors keep their SQLSTATE. */
export function toRestError(error: unknown, role: ApiRole): RestError {
  if (error instanceof RestError) return error;
  if (isPgError(error)) {
    return new RestError(statusOf(error.code, role), error.code, error.message, error.detail ?? null, error.hint ?? null);
  }
  return new RestError(500, 'PGRST000', (error as Error)?.message ?? String(error));
}
