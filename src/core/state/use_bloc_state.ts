import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { BlocBase } from './bloc_base';
import { valueEquals } from './equatable';

interface Selection<S, T> {
  bloc: BlocBase<S>;
  state: S;
  selector: (state: S) => T;
  selected: T;
}

/**
 * The container's current state, the object itself, so React sees the same
 * snapshot until a different state is published. With a selector, a result
 * equal by value to the previous one is the previous object.
 */
export function useBlocState<S>(bloc: BlocBase<S>): S;
export function useBlocState<S, T>(bloc: BlocBase<S>, selector: (state: S) => T): T;
export function useBlocState<S, T>(bloc: BlocBase<S>, selector?: (state: S) => T): S | T {
  const last = useRef<Selection<S, T> | null>(null);

  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      const subscription = bloc.stream.listen(() => onStoreChange());
      return () => subscription.cancel();
    },
    [bloc],
  );

  const getSnapshot = useCallback((): S | T => {
    const state = bloc.state;
    if (!selector) return state;
    const previous = last.current;
    if (previous && previous.bloc === bloc && previous.state === state && previous.selector === selector) return previous.selected;
    const next = selector(state);
    const selected = previous && previous.bloc === bloc && valueEquals(previous.selected, next) ? previous.selected : next;
    last.current = { bloc, state, selector, selected };
    return selected;
  }, [bloc, selector]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
