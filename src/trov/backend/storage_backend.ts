import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_registry';

/** The only code that touches a box's files. */
export interface StorageBackend {
  readonly path: string | undefined;
  readonly supportsCompaction: boolean;
  /** Locks the box and loads every frame of its file into the key store, without events. */
  initialize(registry: TypeRegistry, keystore: Keystore): Promise<void>;
  writeFrames(frames: readonly Frame[]): Promise<void>;
  /**
   * Rewrites the file with the frames `frames` returns, read when the compaction
   * runs, after every write queued before it: the live frames the file holds then.
   */
  compact(frames: () => readonly Frame[]): Promise<void>;
  clear(): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
}
