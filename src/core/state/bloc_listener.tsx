import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { BlocBase } from './bloc_base';

export type BlocWidgetListener<S> = (state: S) => void;
export type ListenWhen<S> = (previous: S, current: S) => boolean;

/**
 * Calls `listener` with each state the container publishes while the view is
 * mounted, and with a state published between the first render and the
 * subscription. `listenWhen` filters; `previous` advances on every state.
 */
export function useBlocListener<S>(bloc: BlocBase<S>, listener: BlocWidgetListener<S>, listenWhen?: ListenWhen<S>): void {
  const latest = useRef({ listener, listenWhen });
  useLayoutEffect(() => {
    latest.current = { listener, listenWhen };
  });

  const seen = useRef<{ bloc: BlocBase<S>; state: S } | null>(null);
  if (seen.current?.bloc !== bloc) seen.current = { bloc, state: bloc.state };

  useEffect(() => {
    const last = seen.current!;
    const handle = (state: S) => {
      const previous = last.state;
      last.state = state;
      const { listener, listenWhen } = latest.current;
      if (listenWhen && !listenWhen(previous, state)) return;
      listener(state);
    };
    const subscription = bloc.stream.listen(handle);
    if (bloc.state !== last.state) handle(bloc.state);
    return () => subscription.cancel();
  }, [bloc]);
}

export interface BlocListenerProps<S> {
  bloc: BlocBase<S>;
  listener: BlocWidgetListener<S>;
  listenWhen?: ListenWhen<S>;
  children?: ReactNode;
}

export function BlocListener<S>({ bloc, listener, listenWhen, children }: BlocListenerProps<S>): ReactNode {
  useBlocListener(bloc, listener, listenWhen);
  return children;
}
