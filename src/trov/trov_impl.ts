import { BigIntAdapter } from './adapters/big_int_adapter';
import { DateTimeWithoutTZ } from './adapters/date_time';
import { DateTimeAdapter, DateTimeWithTimezoneAdapter } from './adapters/date_time_adapters';
import { BackendManager } from './backend/backend_manager';
import { Box } from './box/box';
import type { TrovCipher } from './crypto/trov_cipher';
import type { FileSystem } from './io/file_system';
import type { ListedBox } from './object/trov_list';
import { TypeRegistryImpl } from './registry/type_registry';
import { bigIntType, toValueType, type ValueTypeLike } from './registry/value_type';
import { TrovError } from './trov_error';
import { RandomX, secureRandom, type SecureRandom } from './util/random';

export interface OpenBoxOptions {
  encryptionCipher?: TrovCipher;
  /** Directory of the box files; the home directory when absent. */
  path?: string;
}

/**
 * A box store: its home directory, its open boxes (one per lower-cased name) and
 * the adapter registry. Opening a name that is already opening waits for that open.
 */
export class TrovImpl extends TypeRegistryImpl {
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly openingBoxes = new Map<string, Promise<Box<unknown>>>();
  // A box leaves the registry before its files are closed; a new open or delete of
  // the name waits for them, so it does not meet the old lock or a vanishing file.
  private readonly closingBoxes = new Map<string, Promise<void>>();
  private backendManager: BackendManager | undefined;
  private homePath: string | undefined;

  /** Serves opens before `init`, for boxes given an explicit path. */
  static defaultFileSystem: FileSystem | undefined;
  private static _defaultBackendManager: BackendManager | undefined;

  constructor(private readonly random: SecureRandom = secureRandom) {
    super();
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), Date, true);
    this.registerAdapter(new DateTimeAdapter(), DateTimeWithoutTZ, true);
    this.registerAdapter(new BigIntAdapter(), bigIntType, true);
  }

  get registry(): TypeRegistryImpl {
    return this;
  }

  get home(): string | undefined {
    return this.homePath;
  }

  /** Sets the home directory and the file system; touches nothing on disk. */
  init(path: string | undefined, files?: FileSystem): void {
    const fileSystem = files ?? TrovImpl.defaultFileSystem;
    if (!fileSystem) throw new TrovError('No file system: give one to Trov.init or set TrovImpl.defaultFileSystem.');
    this.homePath = path;
    this.backendManager = BackendManager.select(fileSystem);
  }

  private manager(): BackendManager {
    if (this.backendManager) return this.backendManager;
    if (!TrovImpl._defaultBackendManager) {
      const files = TrovImpl.defaultFileSystem;
      if (!files) throw new TrovError('You need to initialize Trov or provide a path to store the box.');
      TrovImpl._defaultBackendManager = BackendManager.select(files);
    }
    return TrovImpl._defaultBackendManager;
  }

  async openBox<E = unknown>(name: string, valueType?: ValueTypeLike<E>, options: OpenBoxOptions = {}): Promise<Box<E>> {
    const lower = name.toLowerCase();
    if (this.boxes.has(lower)) return this.box(lower, valueType);
    const pending = this.openingBoxes.get(lower);
    if (pending) {
      await pending;
      return this.box(lower, valueType);
    }

    const opening = this.afterClosing(lower).then(() => this.openNew<E>(lower, valueType, options));
    this.openingBoxes.set(lower, opening as Promise<Box<unknown>>);
    try {
      return await opening;
    } finally {
      this.openingBoxes.delete(lower);
    }
  }

  private async openNew<E>(name: string, valueType: ValueTypeLike<E> | undefined, options: OpenBoxOptions): Promise<Box<E>> {
    let box: Box<E> | undefined;
    try {
      const path = options.path ?? this.homePath;
      if (path === undefined) throw new TrovError('You need to initialize Trov or provide a path to store the box.');
      const backend = await this.manager().open(name, path, true, options.encryptionCipher);
      box = new Box<E>(name, this, toValueType(valueType), backend);
      await box.initialize();
      this.boxes.set(name, box as Box<unknown>);
      return box;
    } catch (error) {
      // Not waited for: it ends the events, forgets the name and closes the files.
      // Registered at once, so that an open of the name right after this failure waits for it.
      if (box) {
        const closed = box.close();
        closed.catch((e) => console.error(`Closing the half-opened box "${name}" failed:`, e));
        this.closingBox(name, closed);
      }
      throw error;
    }
  }

  /** The open box of a name, checked against the value type. */
  box<E = unknown>(name: string, valueType?: ValueTypeLike<E>): Box<E> {
    const lower = name.toLowerCase();
    const box = this.boxes.get(lower);
    if (!box) throw new TrovError('Box not found. Did you forget to call Trov.openBox()?');
    const wanted = toValueType(valueType);
    if (box.valueType !== wanted) {
      throw new TrovError(`The box "${lower}" is already open and of type Box<${box.valueType.name}>.`);
    }
    return box as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  getBoxWithoutCheckInternal(name: string): (Box<unknown> & ListedBox) | undefined {
    return this.boxes.get(name.toLowerCase());
  }

  closingBox(name: string, filesClosed: Promise<void>): void {
    const lower = name.toLowerCase();
    const settled: Promise<void> = filesClosed.then(
      () => {},
      () => {},
    );
    this.closingBoxes.set(lower, settled);
    void settled.then(() => {
      if (this.closingBoxes.get(lower) === settled) this.closingBoxes.delete(lower);
    });
  }

  private afterClosing(name: string): Promise<void> {
    return this.closingBoxes.get(name) ?? Promise.resolve();
  }

  unregisterBox(name: string): void {
    const lower = name.toLowerCase();
    this.boxes.delete(lower);
    this.openingBoxes.delete(lower);
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    const lower = name.toLowerCase();
    const box = this.boxes.get(lower);
    if (box) {
      await box.deleteFromDisk();
      return;
    }
    await this.afterClosing(lower);
    await this.manager().deleteBox(lower, this.homePath);
  }

  /** A fresh AES-256 box key. */
  generateSecureKey(): Uint8Array {
    return RandomX.nextBytes(this.random, 32);
  }
}

/** The one global store instance. */
export const Trov = new TrovImpl();
