import { useCallback, useEffect, useRef } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import { usePageLocation } from './page_location';
import { homePath } from './paths';

/*
 * A screen pushed to get one value back (the scanner hands back a code).
 * Like the extra values, the waiting promise stays in memory and only its id
 * rides in the history state. The pushed page settles it: with its value when
 * it pops itself, with undefined when it goes away any other way (the back
 * button, a reload that dropped the waiting caller).
 */

interface Waiting {
  settle: (value: unknown) => void;
  // Mounted copies of the pushed page; StrictMode mounts it twice.
  mounted: number;
}

const waiting = new Map<string, Waiting>();
let nextId = 1;

export interface ResultState {
  readonly resultId: string;
}

function resultIdOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const id = (state as Partial<ResultState>).resultId;
  return typeof id === 'string' ? id : undefined;
}

function settle(id: string, value: unknown): void {
  const entry = waiting.get(id);
  if (!entry) return;
  waiting.delete(id);
  entry.settle(value);
}

/** Opens `path` and resolves with the value the page pops with, or undefined when it is left without one. */
export function pushForResult<T>(navigate: NavigateFunction, path: string): Promise<T | undefined> {
  const resultId = `result-${nextId++}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultId, { settle: (value) => resolve(value as T | undefined), mounted: 0 });
    const state: ResultState = { resultId };
    Promise.resolve(navigate(path, { state })).catch(() => settle(resultId, undefined));
  });
}

/**
 * For the pushed page: returns `pop(value?)`, which hands the value to the
 * caller and goes back. Only the first pop counts; a page opened directly
 * (nothing in the app to go back to) goes home instead.
 */
export function usePopWithResult<T>(): (value?: T) => void {
  // Its own entry's, also while a page pushed over it is shown.
  const location = usePageLocation();
  const navigate = useNavigate();
  const resultId = resultIdOf(location.state);
  const canGoBack = location.key !== 'default';
  // A second pop would go back one page too far.
  const popped = useRef(false);

  useEffect(() => {
    if (resultId === undefined) return;
    const entry = waiting.get(resultId);
    if (!entry) return;
    entry.mounted++;
    return () => {
      entry.mounted--;
      // Checked a turn later so StrictMode's unmount-and-remount does not count as leaving.
      setTimeout(() => {
        if (entry.mounted === 0) settle(resultId, undefined);
      }, 0);
    };
  }, [resultId]);

  return useCallback(
    (value?: T) => {
      if (popped.current) return;
      popped.current = true;
      if (resultId !== undefined) settle(resultId, value);
      if (canGoBack) void navigate(-1);
      else void navigate(homePath, { replace: true });
    },
    [resultId, canGoBack, navigate],
  );
}

/**
 * Back to where the page was opened from; a page opened directly (from its
 * address, or after a reload) goes to `fallback` instead, since going back
 * would leave the app and, in staff mode, lock it at the next start.
 */
export function useLeave(fallback: string = homePath): () => void {
  const location = usePageLocation();
  const navigate = useNavigate();
  const canGoBack = location.key !== 'default';
  return useCallback(() => void (canGoBack ? navigate(-1) : navigate(fallback, { replace: true })), [canGoBack, navigate, fallback]);
}
