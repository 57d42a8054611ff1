/*
 * The service registry: lazy singletons and factories under typed tokens.
 * Tokens are objects, so two interfaces that share a name (the two
 * NotificationRepository interfaces) still get distinct entries.
 */

export class Token<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return `Token(${this.name})`;
  }
}

type Entry<T> = { kind: 'lazySingleton'; create: () => T; instance?: T; created: boolean } | { kind: 'factory'; create: () => T };

export class ServiceLocator {
  private readonly entries = new Map<Token<unknown>, Entry<unknown>>();

  /** Made at its first `get`, then the same instance for the life of the process. */
  registerLazySingleton<T>(token: Token<T>, create: () => T): void {
    this.checkFree(token);
    this.entries.set(token, { kind: 'lazySingleton', create, created: false });
  }

  /** A new instance at every `get`. */
  registerFactory<T>(token: Token<T>, create: () => T): void {
    this.checkFree(token);
    this.entries.set(token, { kind: 'factory', create });
  }

  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token) as Entry<T> | undefined;
    if (!entry) throw new Error(`${token.name} is not registered.`);
    if (entry.kind === 'factory') return entry.create();
    if (!entry.created) {
      entry.instance = entry.create();
      entry.created = true;
    }
    return entry.instance as T;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  /** Every registered key, in registration order. */
  registeredTokens(): Token<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Forgets every entry (tests and a restart of start-up). */
  reset(): void {
    this.entries.clear();
  }

  private checkFree(token: Token<unknown>): void {
    if (this.entries.has(token)) throw new Error(`${token.name} is already registered.`);
  }
}

export const sl = new ServiceLocator();
