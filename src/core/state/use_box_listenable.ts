import { useMemo, useSyncExternalStore } from 'react';
import type { Box, TrovKey } from '../../trov';

/**
 * Renders the view again on changes of the box while it is mounted; given keys,
 * only on changes of those keys. Returns a revision that grows with each such
 * change, for use as a dependency where a result from the box is memoised.
 */
export function useBoxListenable<E>(box: Box<E>, keys?: Iterable<TrovKey>): number {
  const keyList = keys === undefined ? undefined : [...keys];
  // Typed, so that the key 1 and the key "1" stay apart.
  const keysId = keyList === undefined ? '' : JSON.stringify(keyList.map((k) => [typeof k, k]));

  const source = useMemo(() => {
    const wanted = keyList === undefined ? undefined : new Set(keyList);
    let revision = 0;
    return {
      subscribe(onStoreChange: () => void): () => void {
        // A closed box has no more changes to tell.
        if (!box.isOpen) return () => {};
        const subscription = box.watch().listen((event) => {
          if (wanted && !wanted.has(event.key)) return;
          revision++;
          onStoreChange();
        });
        return () => subscription.cancel();
      },
      getSnapshot: () => revision,
    };
    // keyList is a new array each render; keysId stands for its content.
  }, [box, keysId]);

  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
