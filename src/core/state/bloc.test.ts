import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Bloc, type Emitter } from './bloc';
import { Cubit } from './cubit';
import { Equatable } from './equatable';

class Counter extends Equatable {
  constructor(
    readonly value: number,
    readonly label = '',
  ) {
    super();
  }
  get props() {
    return [this.value, this.label];
  }
}

abstract class TestEvent {}
class SetValue extends TestEvent {
  constructor(
    readonly value: number,
    readonly wait?: Promise<void>,
  ) {
    super();
  }
}
class LateSet extends SetValue {}
class Fail extends TestEvent {
  constructor(readonly async: boolean) {
    super();
  }
}
class Leak extends TestEvent {}
class Unhandled extends TestEvent {}

class TestBloc extends Bloc<TestEvent, Counter> {
  leaked: Emitter<Counter> | undefined;

  constructor(distinct = true) {
    super(new Counter(0), { distinct });
    this.on(SetValue, async (event, emit) => {
      if (event.wait) await event.wait;
      emit(new Counter(event.value));
    });
    this.on(Fail, (event) => {
      if (!event.async) throw new Error('sync boom');
      return Promise.reject(new Error('async boom'));
    });
    this.on(Leak, (_event, emit) => {
      this.leaked = emit;
    });
  }
}

class TestCubit extends Cubit<Counter> {
  constructor() {
    super(new Counter(0));
  }
  set(value: number, label = ''): void {
    this.emit(new Counter(value, label));
  }
}

function deferred(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function record<S>(container: { stream: { listen(cb: (s: S) => void): unknown } }): S[] {
  const seen: S[] = [];
  container.stream.listen((s) => seen.push(s));
  return seen;
}

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('Bloc', () => {
  it('handles a later event while an earlier handler still waits, and the last emission stays', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const gate = deferred();
    bloc.add(new SetValue(1, gate.promise));
    bloc.add(new SetValue(2));
    await settle();
    expect(bloc.state.value).toBe(2);
    gate.resolve();
    await settle();
    expect(seen.map((s) => s.value)).toEqual([2, 1]);
    expect(bloc.state.value).toBe(1);
  });

  it('starts handlers in a later microtask, in the order the events were added', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new SetValue(1));
    bloc.add(new LateSet(2));
    expect(bloc.state.value).toBe(0);
    await settle();
    // A handler registered for a class also serves its subclasses.
    expect(seen.map((s) => s.value)).toEqual([1, 2]);
  });

  it.each([
    { name: 'drops states equal by value', distinct: true, published: [1, 2] },
    { name: 'publishes every state when not distinct', distinct: false, published: [0, 1, 1, 2] },
  ])('$name', async ({ distinct, published }) => {
    const bloc = new TestBloc(distinct);
    const seen = record(bloc);
    for (const value of [0, 1, 1, 2]) {
      bloc.add(new SetValue(value));
      await settle();
    }
    expect(seen.map((s) => s.value)).toEqual(published);
  });

  it.each([
    { name: 'a thrown error', async: false, message: 'sync boom' },
    { name: 'a rejected promise', async: true, message: 'async boom' },
  ])('reports $name to the logger and keeps handling events', async ({ async, message }) => {
    const bloc = new TestBloc();
    bloc.add(new Fail(async));
    await settle();
    expect(consoleError).toHaveBeenCalledWith('TestBloc:', expect.objectContaining({ message }));
    bloc.add(new SetValue(5));
    await settle();
    expect(bloc.state.value).toBe(5);
  });

  it('refuses an event without a handler where it is added', () => {
    expect(() => new TestBloc().add(new Unhandled())).toThrow(/add\(Unhandled\).*no handler/);
  });

  it('refuses a second handler for the same event class', () => {
    class Twice extends Bloc<TestEvent, number> {
      constructor() {
        super(0);
        this.on(SetValue, () => {});
        this.on(SetValue, () => {});
      }
    }
    expect(() => new Twice()).toThrow(/on\(SetValue\) was called more than once/);
  });

  it('reports and drops an emit made after its handler finished', async () => {
    const bloc = new TestBloc();
    bloc.add(new Leak());
    await settle();
    expect(bloc.leaked!.isDone).toBe(true);
    bloc.leaked!(new Counter(9));
    expect(bloc.state.value).toBe(0);
    expect(consoleError).toHaveBeenCalledWith('TestBloc:', expect.objectContaining({ message: expect.stringMatching(/after the Leak handler/) }));
  });

  it('after close: pending results are dropped quietly, new events are reported, listeners are done', async () => {
    const bloc = new TestBloc();
    const gate = deferred();
    const done = vi.fn();
    bloc.stream.listen(() => {}, { onDone: done });
    bloc.add(new SetValue(1, gate.promise));
    await settle();
    await bloc.close();
    expect(done).toHaveBeenCalledOnce();
    gate.resolve();
    await settle();
    expect(bloc.state.value).toBe(0);
    expect(consoleError).not.toHaveBeenCalled();

    bloc.add(new SetValue(2));
    await settle();
    expect(bloc.state.value).toBe(0);
    expect(consoleError).toHaveBeenCalledWith('TestBloc:', expect.objectContaining({ message: expect.stringMatching(/added after TestBloc was closed/) }));
  });
});

describe('Cubit', () => {
  it('publishes synchronously and compares by props', () => {
    const cubit = new TestCubit();
    const seen = record(cubit);
    cubit.set(0);
    cubit.set(1, 'a');
    cubit.set(1, 'a');
    cubit.set(1, 'b');
    expect(seen.map((s) => `${s.value}${s.label}`)).toEqual(['1a', '1b']);
  });

  it('gives every listener the states in the same order when a listener emits while being told', () => {
    const cubit = new TestCubit();
    const first: number[] = [];
    const second: number[] = [];
    cubit.stream.listen((s) => {
      first.push(s.value);
      if (s.value === 1) cubit.set(2);
    });
    cubit.stream.listen((s) => second.push(s.value));
    cubit.set(1);
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });

  it('keeps telling the other listeners when one throws', () => {
    const cubit = new TestCubit();
    cubit.stream.listen(() => {
      throw new Error('listener boom');
    });
    const seen = record(cubit);
    cubit.set(3);
    expect(seen.map((s) => s.value)).toEqual([3]);
    expect(consoleError).toHaveBeenCalledWith('TestCubit:', expect.objectContaining({ message: 'listener boom' }));
  });

  it('stops a cancelled listener and ignores emits after close', async () => {
    const cubit = new TestCubit();
    const seen: number[] = [];
    const subscription = cubit.stream.listen((s) => seen.push(s.value));
    cubit.set(1);
    subscription.cancel();
    cubit.set(2);
    await cubit.close();
    cubit.set(3);
    expect(seen).toEqual([1]);
    expect(cubit.state.value).toBe(2);
    expect(cubit.isClosed).toBe(true);
  });
});
