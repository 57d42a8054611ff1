/**
 * Where containers that survive restarts keep their state: one JSON document
 * per container key. `read` is synchronous because a container reads its
 * document in its constructor, before its first state is seen.
 */
export interface StateStorage {
  /** The stored document, or undefined when none is stored or it cannot be read. */
  read(key: string): unknown;
  /** Stores a JSON-serialisable document; writes complete in call order. */
  write(key: string, json: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

let installed: StateStorage | undefined;

/** Start-up installs the storage once; tests install their own. */
export function installStateStorage(storage: StateStorage | undefined): void {
  installed = storage;
}

export function stateStorage(): StateStorage {
  if (!installed) throw new Error('No state storage is installed; start-up builds it before any container that persists its state.');
  return installed;
}
