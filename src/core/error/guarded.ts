import { CacheFailure, type Failure } from './failure';
import { fail, type Result } from './result';

/** The text of a caught error as it appears after ": " in failure messages and log lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}

/** The error's message alone, without its class name: for texts shown to the user. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A repository's usual failure: a `CacheFailure` carrying the error's text. */
export const cacheFailure = (error: unknown): Failure => new CacheFailure(errorText(error));

/**
 * Runs a repository operation so that nothing is thrown to its caller: any
 * error becomes the failure `toFailure` makes of it.
 */
export async function guarded<T>(run: () => Promise<Result<T>>, toFailure: (error: unknown) => Failure = cacheFailure): Promise<Result<T>> {
  try {
    return await run();
  } catch (error) {
    return fail(toFailure(error));
  }
}
