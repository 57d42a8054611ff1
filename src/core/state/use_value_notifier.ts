import { useCallback, useSyncExternalStore } from 'react';
import type { ValueNotifier } from './value_notifier';

/** The notifier's value; the view renders again when it changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useValueNotifierSelect(notifier, whole);
}

const whole = <T>(value: T): T => value;

/** What `select` reads of the notifier's value; the view renders again only when that changes. */
export function useValueNotifierSelect<T, S>(notifier: ValueNotifier<T>, select: (value: T) => S): S {
  const subscribe = useCallback((onStoreChange: () => void) => notifier.addListener(onStoreChange), [notifier]);
  const getSnapshot = () => select(notifier.value);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
