import { SecureStorageError, type SecureStorage } from './secure_storage';

export type SecureStorageCall = { readonly op: 'containsKey' | 'read' | 'delete'; readonly key: string } | { readonly op: 'keys' } | { readonly op: 'write'; readonly key: string; readonly value: string };

/**
 * Secure storage in memory for tests: it records every call, and a test can
 * make it unavailable (every call rejects) or put any text under a key.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly calls: SecureStorageCall[] = [];
  /** While set, every call rejects as a blocked platform storage would. */
  unavailable = false;

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [key, value] of initial) this.values.set(key, value);
  }

  /** The writes made so far, in order. */
  get writes(): { key: string; value: string }[] {
    return this.calls.filter((c) => c.op === 'write').map((c) => ({ key: c.key, value: (c as { value: string }).value }));
  }

  async containsKey(key: string): Promise<boolean> {
    this.record({ op: 'containsKey', key });
    return this.values.has(key);
  }

  async read(key: string): Promise<string | undefined> {
    this.record({ op: 'read', key });
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.record({ op: 'write', key, value });
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.record({ op: 'delete', key });
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.record({ op: 'keys' });
    return [...this.values.keys()];
  }

  private record(call: SecureStorageCall): void {
    this.calls.push(call);
    if (this.unavailable) throw new SecureStorageError('Secure storage is unavailable.');
  }
}
