import { createContext, useContext, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import type { BlocBase } from './bloc_base';

export type ContainerClass<B> = abstract new (...args: never[]) => B;

type AnyContainer = BlocBase<unknown>;

/** One provided container: made at its first lookup, closed when its provider goes. */
class ProvidedContainer {
  private instance: AnyContainer | undefined;
  private holders = 0;

  constructor(
    private readonly create: (() => AnyContainer) | undefined,
    private readonly value: AnyContainer | undefined,
  ) {}

  get(): AnyContainer {
    if (this.value) return this.value;
    this.instance ??= this.create!();
    return this.instance;
  }

  hold(): void {
    this.holders++;
  }

  release(): void {
    this.holders--;
    // Checked later: a remount in the same turn (StrictMode) takes the container back.
    queueMicrotask(() => {
      if (this.holders > 0 || !this.instance) return;
      const instance = this.instance;
      this.instance = undefined;
      instance.close().catch((error: unknown) => console.error(`Closing ${instance.constructor.name} failed:`, error));
    });
  }
}

type Scope = ReadonlyMap<ContainerClass<unknown>, ProvidedContainer>;

const ScopeContext = createContext<Scope>(new Map());

export type BlocProviderProps<B extends AnyContainer> = {
  type: ContainerClass<B>;
  children?: ReactNode;
} & (
  | {
      /** Called once, at the first lookup below; the provider closes what it made. */
      create: () => B;
      value?: never;
    }
  | {
      /** A container owned elsewhere; the provider never closes it. */
      value: B;
      create?: never;
    }
);

/** Provides a container to the views below, found there by its class with `useBloc`. */
export function BlocProvider<B extends AnyContainer>(props: BlocProviderProps<B>): ReactElement {
  const { type, create, value, children } = props;
  const parent = useContext(ScopeContext);
  const [made] = useState(() => new ProvidedContainer(create, undefined));
  const entry = useMemo(() => (value ? new ProvidedContainer(undefined, value) : made), [value, made]);
  const scope = useMemo(() => new Map(parent).set(type, entry), [parent, type, entry]);

  useEffect(() => {
    entry.hold();
    return () => entry.release();
  }, [entry]);

  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export type ProviderSpec = {
  type: ContainerClass<AnyContainer>;
  create?: () => AnyContainer;
  value?: AnyContainer;
};

/** A lazily made container for `MultiBlocProvider`. */
export function provideBloc<B extends AnyContainer>(type: ContainerClass<B>, create: () => B): ProviderSpec {
  return { type, create };
}

/** A container owned elsewhere, for `MultiBlocProvider`. */
export function provideBlocValue<B extends AnyContainer>(type: ContainerClass<B>, value: B): ProviderSpec {
  return { type, value };
}

/** Nests one `BlocProvider` per entry, the first outermost. */
export function MultiBlocProvider({ providers, children }: { providers: readonly ProviderSpec[]; children?: ReactNode }): ReactElement {
  return providers.reduceRight<ReactElement>(
    (inner, spec) =>
      spec.value ? (
        <BlocProvider type={spec.type} value={spec.value}>
          {inner}
        </BlocProvider>
      ) : (
        <BlocProvider type={spec.type} create={spec.create!}>
          {inner}
        </BlocProvider>
      ),
    <>{children}</>,
  );
}

/** The nearest provided container of this class; a lazy one is made now. */
export function useBloc<B extends AnyContainer>(type: ContainerClass<B>): B {
  const entry = useContext(ScopeContext).get(type);
  if (!entry) throw new Error(`No ${type.name} is provided above this view.`);
  return entry.get() as B;
}
