import type { ConnectionKind, ConnectivityPlatform } from './connectivity';

/** A platform a test drives: set `kinds` (or `unavailable`), `change` to report, `lookup` for the fallback. */
export class FakeConnectivity implements ConnectivityPlatform {
  kinds: readonly ConnectionKind[] = ['wifi'];
  /** `checkConnectivity` throws while set. */
  unavailable = false;
  lookup: (timeoutMs: number) => Promise<readonly Uint8Array[]> = async () => [new Uint8Array([8, 8, 8, 8])];
  private readonly listeners = new Set<{ onData: (kinds: readonly ConnectionKind[]) => void; onError?: (error: unknown) => void }>();

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    if (this.unavailable) throw new Error('No connectivity service on this platform.');
    return this.kinds;
  }

  onConnectivityChanged(onData: (kinds: readonly ConnectionKind[]) => void, onError?: (error: unknown) => void): () => void {
    const listener = { onData, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  lookupHost(timeoutMs: number): Promise<readonly Uint8Array[]> {
    return this.lookup(timeoutMs);
  }

  /** Reports a change to every listener. */
  change(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    for (const l of [...this.listeners]) l.onData(kinds);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
