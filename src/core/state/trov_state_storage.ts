import { isFileLocked, TrovImpl, type Box, type FileSystem } from '../../trov';
import { reportStateError } from './bloc_base';
import type { StateStorage } from './state_storage';

/**
 * The state storage on a box store instance of its own, whose home is the data
 * directory. Documents are kept as JSON text, so the box needs no adapters.
 */
export class TrovStateStorage implements StateStorage {
  static readonly boxName = 'persisted_state';

  private constructor(
    readonly store: TrovImpl,
    private readonly box: Box<unknown>,
  ) {}

  static async build(directory: string, files: FileSystem): Promise<TrovStateStorage> {
    const store = new TrovImpl();
    store.init(directory, files);
    let box: Box<unknown>;
    try {
      box = await store.openBox(TrovStateStorage.boxName);
    } catch (error) {
      // Another tab holds the box: its data is alive, never throw it away.
      if (isFileLocked(error)) throw error;
      // A box that cannot be read would stop every later start; losing the saved
      // session only means signing in again.
      reportStateError('TrovStateStorage', error);
      await store.deleteBoxFromDisk(TrovStateStorage.boxName);
      box = await store.openBox(TrovStateStorage.boxName);
    }
    return new TrovStateStorage(store, box);
  }

  read(key: string): unknown {
    const text = this.box.get(key);
    if (typeof text !== 'string') return undefined;
    try {
      return JSON.parse(text);
    } catch (error) {
      reportStateError('TrovStateStorage', error);
      return undefined;
    }
  }

  async write(key: string, json: unknown): Promise<void> {
    const text = JSON.stringify(json) as string | undefined;
    if (text === undefined) throw new TypeError(`The state of "${key}" is not a JSON document.`);
    await this.box.put(key, text);
  }

  async delete(key: string): Promise<void> {
    await this.box.delete(key);
  }

  async clear(): Promise<void> {
    await this.box.clear();
  }

  close(): Promise<void> {
    return this.box.close();
  }
}

