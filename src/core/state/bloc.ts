import { BlocBase, type StateContainerOptions } from './bloc_base';

/** The `emit` a handler is given; `isDone` once the handler has finished or the container closed. */
export type Emitter<S> = ((state: S) => void) & { readonly isDone: boolean };

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

// Events are matched by class, so a handler registered for a base class also serves its subclasses.
export type EventClass<E> = abstract new (...args: never[]) => E;

interface Registration<S> {
  type: EventClass<unknown>;
  handler: EventHandler<unknown, S>;
}

/**
 * A state container driven by events. Each event class has one handler; events
 * are handled concurrently, so a handler that waits does not hold back the
 * handling of later events. Handlers publish through the `emit` they are given.
 */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  private readonly registrations: Registration<S>[] = [];

  constructor(initialState: S, options?: StateContainerOptions) {
    super(initialState, options);
  }

  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`on(${type.name}) was called more than once in ${this.constructor.name}.`);
    }
    this.registrations.push({ type, handler: handler as EventHandler<unknown, S> });
  }

  /** Starts the handling of the event in a later microtask; returns at once. */
  add(event: E): void {
    const handlers = this.registrations.filter((r) => event instanceof r.type);
    if (handlers.length === 0) {
      // A wiring mistake, not a run-time condition: fail where it was made.
      throw new Error(`add(${event.constructor.name}) was called on ${this.constructor.name}, which has no handler for it.`);
    }
    if (this.isClosed) {
      this.onError(new Error(`${event.constructor.name} was added after ${this.constructor.name} was closed; it is ignored.`));
      return;
    }
    queueMicrotask(() => {
      for (const { handler } of handlers) this.run(handler, event);
    });
  }

  private run(handler: EventHandler<unknown, S>, event: E): void {
    if (this.isClosed) return;
    let finished = false;
    const emit = ((state: S) => {
      if (this.isClosed) return;
      if (finished) {
        this.onError(new Error(`emit was called after the ${event.constructor.name} handler of ${this.constructor.name} had finished; the state is dropped.`));
        return;
      }
      this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => finished || this.isClosed });

    let result: void | Promise<void>;
    try {
      result = handler(event, emit);
    } catch (error) {
      finished = true;
      this.onError(error);
      return;
    }
    if (result && typeof (result as Promise<void>).then === 'function') {
      (result as Promise<void>).then(
        () => {
          finished = true;
        },
        (error: unknown) => {
          finished = true;
          this.onError(error);
        },
      );
    } else {
      finished = true;
    }
  }
}
