import { TrovImpl, type Box, type FileSystem } from '../../trov';
import { openBoxRecovering } from '../data/box_recovery';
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
    // A damaged box would stop every later start; losing the saved state only
    // means signing in again, and its file is kept aside.
    const box = await openBoxRecovering({ store, files, directory }, TrovStateStorage.boxName);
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

