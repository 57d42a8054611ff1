import type { Failure } from './failure';

/** The outcome of a repository operation or use case: a value, or the failure that took its place. */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

export function ok<T>(value: T): Result<T>;
export function ok(): Result<void>;
export function ok<T>(value?: T): Result<T> {
  return { ok: true, value: value as T };
}

export function fail<T = never>(failure: Failure): Result<T> {
  return { ok: false, failure };
}
