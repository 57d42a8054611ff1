import type { TrovKey } from './key_comparator';

/** One change of a box: the key and its new value (undefined after a delete). */
export class BoxEvent {
  constructor(
    readonly key: TrovKey,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  equals(other: BoxEvent): boolean {
    return this.key === other.key && this.value === other.value;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface TrovStream<T> {
  listen(onData: (event: T) => void, options?: { onDone?: () => void }): StreamSubscription;
}

interface Listener {
  onData: (event: BoxEvent) => void;
  onDone?: () => void;
  active: boolean;
}

/**
 * The box's broadcast of change events. Events are queued in the order raised and
 * delivered in a later microtask, each to the listeners that were subscribed when
 * it was raised.
 */
export class ChangeNotifier implements TrovStream<BoxEvent> {
  private listeners: Listener[] = [];
  private queue: { event: BoxEvent; to: Listener[] }[] = [];
  private scheduled = false;
  private closed = false;

  /** Whether an event raised now would reach anyone; lets hot paths skip building it. */
  get hasListeners(): boolean {
    return !this.closed && this.listeners.length > 0;
  }

  notify(event: BoxEvent): void {
    if (this.closed || this.listeners.length === 0) return;
    this.queue.push({ event, to: this.listeners });
    this.schedule();
  }

  listen(onData: (event: BoxEvent) => void, options?: { onDone?: () => void }): StreamSubscription {
    const listener: Listener = { onData, onDone: options?.onDone, active: true };
    if (this.closed) {
      queueMicrotask(() => listener.onDone?.());
      return { cancel: () => {} };
    }
    // Copy on change, so that queued events keep the listeners of their moment.
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Ends the channel: queued events are still delivered, then every listener is told it is done. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    const listeners = this.listeners;
    this.listeners = [];
    return new Promise((resolve) => {
      queueMicrotask(() => {
        this.drain();
        for (const listener of listeners) if (listener.active) listener.onDone?.();
        resolve();
      });
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    const queue = this.queue;
    this.queue = [];
    for (const { event, to } of queue) {
      for (const listener of to) {
        if (!listener.active) continue;
        try {
          listener.onData(event);
        } catch (error) {
          // A failing listener must not stop the others or the box.
          console.error('A box listener failed:', error);
        }
      }
    }
  }
}
