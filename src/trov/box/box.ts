import { checkIntKey, checkWellFormed } from '../binary/binary_writer';
import { Frame } from '../binary/frame';
import type { StorageBackend } from '../backend/storage_backend';
import type { TypeRegistry } from '../registry/type_registry';
import { dynamicType, typeNameOf, type ValueType } from '../registry/value_type';
import { ArgumentError, TrovError } from '../trov_error';
import { ChangeNotifier, type BoxEvent, type TrovStream } from './change_notifier';
import { defaultCompactionStrategy, type CompactionStrategy } from './compaction_strategy';
import type { TrovKey } from './key_comparator';
import { Keystore } from './keystore';

/** What a box needs of the store instance that opened it. */
export interface BoxOwner {
  readonly registry: TypeRegistry;
  unregisterBox(name: string): void;
  /** Told when the files of a box that left the registry are still being closed. */
  closingBox(name: string, filesClosed: Promise<void>): void;
}

export type BoxEntries<E> = ReadonlyMap<TrovKey, E> | Iterable<readonly [TrovKey, E]>;

const encoder = new TextEncoder();

/** Refuses keys that the file format cannot hold, before anything changes. */
export function checkKey(key: unknown): asserts key is TrovKey {
  if (typeof key === 'number') {
    checkIntKey(key);
  } else if (typeof key === 'string') {
    checkWellFormed(key);
    if (key.length > 85 && encoder.encode(key).length > 255) {
      throw new ArgumentError(`String keys may hold at most 255 UTF-8 bytes; this one holds ${encoder.encode(key).length}.`);
    }
  } else if (key === null || key === undefined) {
    throw new ArgumentError('A key is required.');
  } else {
    throw new TypeError(`Keys must be integers or strings, not ${typeNameOf(key)}.`);
  }
}

/**
 * A named map from keys to values of one type, held in memory and mirrored in the
 * box file. Writes change memory at once, then append; a failed append undoes
 * the change in memory.
 */
export class Box<E = unknown> {
  private readonly keystore: Keystore;
  private _isOpen = true;

  constructor(
    readonly name: string,
    private readonly owner: BoxOwner,
    readonly valueType: ValueType<E>,
    private readonly backend: StorageBackend,
    private readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {
    this.keystore = new Keystore(this, new ChangeNotifier());
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  get path(): string | undefined {
    return this.backend.path;
  }

  /** For the store: fills the key store from the file. */
  initialize(): Promise<void> {
    return this.backend.initialize(this.owner.registry, this.keystore);
  }

  checkOpen(): void {
    if (!this._isOpen) throw new TrovError('Box has already been closed.');
  }

  private cast(value: unknown): E {
    if (value !== null && value !== undefined && this.valueType !== dynamicType && !this.valueType.accepts(value)) {
      throw new TypeError(`type '${typeNameOf(value)}' is not a subtype of type '${this.valueType.name}'`);
    }
    return value as E;
  }

  get(key: TrovKey): E | undefined;
  get(key: TrovKey, defaultValue: E): E;
  get(key: TrovKey, defaultValue?: E): E | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame ? this.cast(frame.value) : defaultValue;
  }

  getAt(position: number): E {
    this.checkOpen();
    return this.cast(this.keystore.getAt(position).value);
  }

  keyAt(position: number): TrovKey {
    this.checkOpen();
    return this.keystore.keyAt(position);
  }

  containsKey(key: TrovKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  /** The keys in key order: a live view. */
  get keys(): Iterable<TrovKey> {
    this.checkOpen();
    const keystore = this.keystore;
    return { [Symbol.iterator]: () => keystore.getKeys() };
  }

  /** The values in key order: a live view. */
  get values(): Iterable<E> {
    this.checkOpen();
    const keystore = this.keystore;
    const cast = (v: unknown) => this.cast(v);
    return {
      *[Symbol.iterator]() {
        for (const value of keystore.getValues()) yield cast(value);
      },
    };
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  /** Number of frames in the file that no longer hold a live entry. */
  get deletedEntries(): number {
    return this.keystore.deletedEntries;
  }

  watch(): TrovStream<BoxEvent> {
    this.checkOpen();
    return this.keystore.watch();
  }

  put(key: TrovKey, value: E): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: BoxEntries<E>): Promise<void> {
    const frames: Frame[] = [];
    try {
      if (Array.isArray(entries)) {
        // The usual shape; indexing skips an iterator per entry.
        const list = entries as readonly (readonly [TrovKey, E])[];
        for (let i = 0; i < list.length; i++) {
          const entry = list[i];
          checkKey(entry[0]);
          frames.push(Frame.put(entry[0], entry[1]));
        }
      } else {
        for (const [key, value] of entries) {
          checkKey(key);
          frames.push(Frame.put(key, value));
        }
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.writeFrames(frames);
  }

  delete(key: TrovKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<TrovKey>): Promise<void> {
    const frames: Frame[] = [];
    try {
      this.checkOpen();
      const list = [...keys];
      for (const key of list) checkKey(key);
      // Presence is tested for every key before any is removed.
      for (const key of list) if (this.keystore.containsKey(key)) frames.push(Frame.deletion(key));
    } catch (error) {
      return Promise.reject(error);
    }
    return this.writeFrames(frames);
  }

  /** The one road of every put and delete. Memory changes before this returns. */
  private writeFrames(frames: Frame[]): Promise<void> {
    try {
      this.checkOpen();
      if (!this.keystore.beginTransaction(frames)) return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.appendAndSettle(frames);
  }

  private async appendAndSettle(frames: Frame[]): Promise<void> {
    try {
      await this.backend.writeFrames(frames);
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    try {
      await this.performCompactionIfNeeded();
    } catch (error) {
      // The write itself is stored; a failed compaction must not report it as lost.
      console.error(`Compaction of box "${this.name}" failed:`, error);
    }
  }

  private performCompactionIfNeeded(): Promise<void> {
    // A write that settles after close has nothing left to compact.
    if (!this._isOpen) return Promise.resolve();
    if (this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return this.compact();
    return Promise.resolve();
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (!this.backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    await this.backend.compact(() => this.keystore.framesOnDisk());
    this.keystore.resetDeletedEntries();
  }

  /** Empties file and box; returns the number of entries removed. */
  async clear(): Promise<number> {
    this.checkOpen();
    const frames = this.keystore.frames();
    await this.backend.clear();
    return this.keystore.clear(frames);
  }

  flush(): Promise<void> {
    return this.backend.flush();
  }

  async close(): Promise<void> {
    if (!this._isOpen) return;
    this._isOpen = false;
    await this.keystore.close();
    this.owner.unregisterBox(this.name);
    const filesClosed = this.backend.close();
    this.owner.closingBox(this.name, filesClosed);
    await filesClosed;
  }

  async deleteFromDisk(): Promise<void> {
    if (this._isOpen) {
      this._isOpen = false;
      await this.keystore.close();
      this.owner.unregisterBox(this.name);
    }
    const filesDeleted = this.backend.deleteFromDisk();
    this.owner.closingBox(this.name, filesDeleted);
    await filesDeleted;
  }
}
