import type { Box, StreamSubscription } from '../../trov';

export type Listener = () => void;

/** Something views rebuild on; `ValueNotifier` is one. */
export interface Listenable {
  /** Returns the function that removes the listener. */
  addListener(listener: Listener): () => void;
  removeListener(listener: Listener): void;
}

/**
 * Fires after every change of a box, one call per changed key. It watches the
 * box only while it has listeners, and looks the box up by name when it starts
 * watching, so that a box deleted and opened anew is followed after `rebind`.
 */
export class BoxListenable implements Listenable {
  private listeners: Listener[] = [];
  private subscription: StreamSubscription | undefined;

  constructor(private readonly findBox: () => Box<unknown> | undefined) {}

  addListener(listener: Listener): () => void {
    this.listeners = [...this.listeners, listener];
    this.attach();
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
    if (this.listeners.length === 0) this.detach();
  }

  /** Moves the watch to the box now open under the name. */
  rebind(): void {
    this.detach();
    this.attach();
  }

  private attach(): void {
    if (this.subscription || this.listeners.length === 0) return;
    const box = this.findBox();
    if (!box?.isOpen) return;
    const subscription = box.watch().listen(
      () => {
        for (const listener of this.listeners) listener();
      },
      {
        onDone: () => {
          if (this.subscription === subscription) this.subscription = undefined;
        },
      },
    );
    this.subscription = subscription;
  }

  private detach(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}

/** One listenable that fires whenever any of its sources fires. */
export function mergeListenables(...sources: readonly Listenable[]): Listenable {
  return {
    addListener(listener) {
      const removers = sources.map((source) => source.addListener(listener));
      return () => removers.forEach((remove) => remove());
    },
    removeListener(listener) {
      for (const source of sources) source.removeListener(listener);
    },
  };
}
