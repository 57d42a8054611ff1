import { valueEquals } from './equatable';

export interface StateSubscription {
  cancel(): void;
}

/** The states of a container, from the moment of listening on; `onDone` follows `close`. */
export interface StateStream<S> {
  listen(onData: (state: S) => void, options?: { onDone?: () => void }): StateSubscription;
}

export interface StateContainerOptions {
  /**
   * When false, every emitted state is published, even one equal to the current.
   * Only for containers whose listeners must see a repeated result.
   */
  distinct?: boolean;
}

// Method syntax keeps a container of a specific state assignable to BlocBase<unknown>.
interface Listener<S> {
  onData(state: S): void;
  onDone?(): void;
  active: boolean;
}

/** The one place where state containers report errors; nothing they catch goes unreported. */
export function reportStateError(source: string, error: unknown): void {
  console.error(`${source}:`, error);
}

/**
 * What `Bloc` and `Cubit` share: the current state, its stream, value-equal
 * emissions dropped, and errors of listeners and hooks reported without
 * stopping the container.
 */
export abstract class BlocBase<S> {
  private _state: S;
  private _isClosed = false;
  private listeners: Listener<S>[] = [];
  private readonly queue: S[] = [];
  private delivering = false;
  private readonly distinct: boolean;

  readonly stream: StateStream<S> = {
    listen: (onData, options) => this.listen(onData, options?.onDone),
  };

  constructor(initialState: S, options: StateContainerOptions = {}) {
    this._state = initialState;
    this.distinct = options.distinct ?? true;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  /**
   * Makes `state` current and tells the listeners. After `close` the state is
   * dropped: a late result has nobody left to tell.
   */
  protected emit(state: S): void {
    if (this._isClosed) return;
    if (this.distinct && valueEquals(this._state, state)) return;
    const previous = this._state;
    this._state = state;
    try {
      this.onChange(previous, state);
    } catch (error) {
      this.onError(error);
    }
    this.queue.push(state);
    // A listener that emits again is served after the current state reached
    // every listener, so all of them see the states in the same order.
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.queue.length > 0) {
        const next = this.queue.shift() as S;
        for (const listener of this.listeners) {
          if (!listener.active) continue;
          try {
            listener.onData(next);
          } catch (error) {
            this.onError(error);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }

  /** Called with each published state before the listeners hear of it. */
  protected onChange(_previous: S, _next: S): void {}

  protected onError(error: unknown): void {
    reportStateError(this.constructor.name, error);
  }

  /** Ends the stream; later emissions are dropped. Closing twice does nothing. */
  close(): Promise<void> {
    if (this._isClosed) return Promise.resolve();
    this._isClosed = true;
    const listeners = this.listeners;
    this.listeners = [];
    this.queue.length = 0;
    for (const listener of listeners) {
      if (!listener.active) continue;
      listener.active = false;
      try {
        listener.onDone?.();
      } catch (error) {
        this.onError(error);
      }
    }
    return Promise.resolve();
  }

  private listen(onData: (state: S) => void, onDone?: () => void): StateSubscription {
    const listener: Listener<S> = { onData, onDone, active: !this._isClosed };
    if (this._isClosed) {
      queueMicrotask(() => onDone?.());
      return { cancel: () => {} };
    }
    // Copied on change, so a delivery in progress keeps the listeners of its moment.
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}
