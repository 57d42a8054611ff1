// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempStore } from '../../trov/testing/fixture';
import { BlocListener } from './bloc_listener';
import { BlocProvider, MultiBlocProvider, provideBloc, provideBlocValue, useBloc } from './bloc_provider';
import { Cubit } from './cubit';
import { Equatable } from './equatable';
import { useBlocState } from './use_bloc_state';
import { useBoxListenable } from './use_box_listenable';
import { useValueNotifier } from './use_value_notifier';
import { ValueNotifier } from './value_notifier';

class ListState extends Equatable {
  constructor(
    readonly items: readonly string[],
    readonly busy = false,
  ) {
    super();
  }
  get props() {
    return [this.items, this.busy];
  }
}

class ListCubit extends Cubit<ListState> {
  constructor() {
    super(new ListState([]));
  }
  set(items: string[], busy = false): void {
    this.emit(new ListState(items, busy));
  }
}

class OtherCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(value: number): void {
    this.emit(value);
  }
}

afterEach(cleanup);

describe('useBlocState', () => {
  it('renders again only for a state that differs by value, and returns the state object itself', () => {
    const cubit = new ListCubit();
    const seen: ListState[] = [];
    function View() {
      const state = useBlocState(cubit);
      seen.push(state);
      return <p>{state.items.join(',')}</p>;
    }
    render(<View />);
    act(() => cubit.set(['a']));
    act(() => cubit.set(['a']));
    expect(screen.getByText('a')).toBeTruthy();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(cubit.state);
  });

  it('keeps the previous selection when the selector gives an equal value', () => {
    const cubit = new ListCubit();
    const selections: (readonly string[])[] = [];
    function View() {
      // A new array on every call: only value equality keeps the snapshot stable.
      const items = useBlocState(cubit, (s) => [...s.items]);
      selections.push(items);
      return null;
    }
    render(<View />);
    act(() => cubit.set(['a']));
    act(() => cubit.set(['a'], true));
    expect(selections).toHaveLength(2);
    expect(selections[1]).toEqual(['a']);
  });
});

describe('BlocProvider', () => {
  function Items({ id }: { id: string }) {
    const cubit = useBloc(ListCubit);
    const state = useBlocState(cubit);
    return <p data-testid={id}>{state.items.join(',') || 'empty'}</p>;
  }

  it('makes the container at its first lookup, shares it below and closes it when it goes', async () => {
    let made: ListCubit | undefined;
    const create = vi.fn(() => (made = new ListCubit()));
    const { rerender, unmount } = render(<BlocProvider type={ListCubit} create={create} />);
    expect(create).not.toHaveBeenCalled();

    rerender(
      <BlocProvider type={ListCubit} create={create}>
        <Items id="one" />
        <Items id="two" />
      </BlocProvider>,
    );
    act(() => made!.set(['x']));
    expect(create).toHaveBeenCalledOnce();
    expect(screen.getByTestId('one').textContent).toBe('x');
    expect(screen.getByTestId('two').textContent).toBe('x');

    unmount();
    await Promise.resolve();
    expect(made!.isClosed).toBe(true);
  });

  it('survives the mount, unmount and mount of StrictMode without closing its container', async () => {
    let made: ListCubit | undefined;
    render(
      <StrictMode>
        <BlocProvider type={ListCubit} create={() => (made = new ListCubit())}>
          <Items id="one" />
        </BlocProvider>
      </StrictMode>,
    );
    await act(async () => {});
    expect(made!.isClosed).toBe(false);
    act(() => made!.set(['still']));
    expect(screen.getByTestId('one').textContent).toBe('still');
  });

  it('never closes a container given as a value', async () => {
    const cubit = new ListCubit();
    const { unmount } = render(
      <MultiBlocProvider providers={[provideBlocValue(ListCubit, cubit), provideBloc(OtherCubit, () => new OtherCubit())]}>
        <Items id="one" />
      </MultiBlocProvider>,
    );
    unmount();
    await Promise.resolve();
    expect(cubit.isClosed).toBe(false);
  });

  it('finds the nearest provider of the class and fails clearly without one', () => {
    const outer = new ListCubit();
    const inner = new ListCubit();
    outer.set(['outer']);
    inner.set(['inner']);
    render(
      <BlocProvider type={ListCubit} value={outer}>
        <BlocProvider type={OtherCubit} create={() => new OtherCubit()}>
          <Items id="outer" />
          <BlocProvider type={ListCubit} value={inner}>
            <Items id="inner" />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByTestId('outer').textContent).toBe('outer');
    expect(screen.getByTestId('inner').textContent).toBe('inner');

    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Items id="none" />)).toThrow('No ListCubit is provided above this view.');
    vi.mocked(console.error).mockRestore();
  });
});

describe('BlocListener', () => {
  it('hears each change after mount, not the state it found, and filters with the previous state', () => {
    const cubit = new OtherCubit();
    cubit.set(1);
    const heard: number[] = [];
    render(
      <BlocListener bloc={cubit} listener={(s) => heard.push(s)} listenWhen={(previous, current) => current > previous}>
        <p>child</p>
      </BlocListener>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    act(() => cubit.set(3));
    act(() => cubit.set(2));
    act(() => cubit.set(4));
    expect(heard).toEqual([3, 4]);
  });

  it('hears a state published between its render and its subscription', () => {
    const cubit = new OtherCubit();
    const heard: number[] = [];
    // Layout effects run before the listener subscribes in its passive effect.
    function EarlyEmitter({ children }: { children?: ReactNode }) {
      useLayoutEffect(() => cubit.set(7), []);
      return children;
    }
    render(
      <>
        <BlocListener bloc={cubit} listener={(s) => heard.push(s)} />
        <EarlyEmitter />
      </>,
    );
    expect(heard).toEqual([7]);
  });
});

describe('useValueNotifier', () => {
  it('renders again when the value changes and not for an equal value', () => {
    const notifier = new ValueNotifier({ mode: 'usd' });
    let renders = 0;
    function View() {
      renders++;
      return <p>{useValueNotifier(notifier).mode}</p>;
    }
    render(<View />);
    act(() => (notifier.value = { mode: 'usd' }));
    act(() => (notifier.value = { mode: 'ves' }));
    expect(screen.getByText('ves')).toBeTruthy();
    expect(renders).toBe(2);
  });
});

describe('useBoxListenable', () => {
  it('renders again for changes of the watched keys only, and stops listening when unmounted', async () => {
    const env = await tempStore();
    try {
      const box = await env.store.openBox('settings');
      const revisions: number[] = [];
      function View({ keys }: { keys?: (string | number)[] }) {
        revisions.push(useBoxListenable(box, keys));
        return <p>{String(box.get('mode') ?? 'none')}</p>;
      }
      const { unmount } = render(<View keys={['mode', 1]} />);
      await act(() => box.put('other', 1));
      await act(() => box.put('1', 'text key, not the int key'));
      expect(revisions).toEqual([0]);
      await act(() => box.put('mode', 'ves'));
      await act(() => box.put(1, 'int key'));
      expect(screen.getByText('ves')).toBeTruthy();
      expect(revisions).toEqual([0, 1, 2]);
      unmount();
      await act(() => box.put('mode', 'usd'));
      expect(revisions).toEqual([0, 1, 2]);

      const all: number[] = [];
      function Everything() {
        all.push(useBoxListenable(box));
        return null;
      }
      render(<Everything />);
      await act(() => box.put('anything', true));
      expect(all).toEqual([0, 1]);
      await box.close();
    } finally {
      await env.cleanup();
    }
  });
});
