import { BinaryWriterImpl } from '../../binary/binary_writer';
import type { Frame } from '../../binary/frame';
import type { Keystore } from '../../box/keystore';
import type { TrovCipher } from '../../crypto/trov_cipher';
import { BufferedFileReader } from '../../io/buffered_file_reader';
import { BufferedFileWriter } from '../../io/buffered_file_writer';
import type { FileLock, FileSystem, RandomAccessFile } from '../../io/file_system';
import type { TypeRegistry } from '../../registry/type_registry';
import { TrovError } from '../../trov_error';
import type { StorageBackend } from '../storage_backend';
import { FrameIoHelper } from './frame_io_helper';
import { ReadWriteSync } from './read_write_sync';

// One writer outlives the appends, for whichever box writes next: a new 4096-byte
// buffer per put is spared, and so is the optimised code of the encoder, which
// the engine drops when a garbage collection finds no writer left.
let idleWriter: BinaryWriterImpl | undefined;

function takeWriter(registry: TypeRegistry): BinaryWriterImpl {
  const writer = idleWriter;
  if (!writer) return new BinaryWriterImpl(registry);
  idleWriter = undefined;
  writer.reset(registry);
  return writer;
}

// What an idle writer holds instead of a store's registry, so as not to keep a closed store alive.
const noRegistry: TypeRegistry = { findAdapterForValue: () => undefined, findAdapterForTypeId: () => undefined };

/** Called once the file holds the writer's bytes (or the write failed); a large buffer is let go here. */
function releaseWriter(writer: BinaryWriterImpl): void {
  writer.reset(noRegistry);
  idleWriter = writer;
}

/** The file backend of one box: lock, load with recovery, append, clear, compact, close. */
export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;

  private readonly sync = new ReadWriteSync();
  private readonly frameHelper: FrameIoHelper;
  private readFile!: RandomAccessFile;
  private writeFile!: RandomAccessFile;
  private lockHandle: FileLock | undefined;
  /** Where the next write lands: the end of the last good write. */
  private writeOffset = 0;
  private registry: TypeRegistry | undefined;
  private compactionScheduled = false;

  constructor(
    private readonly files: FileSystem,
    readonly path: string,
    private readonly lockPath: string,
    private readonly cipher: TrovCipher | undefined,
  ) {
    this.frameHelper = new FrameIoHelper(files);
  }

  async open(): Promise<void> {
    this.readFile = await this.files.openRead(this.path);
    try {
      this.writeFile = await this.files.openWrite(this.path);
      this.writeOffset = await this.writeFile.length();
    } catch (error) {
      await this.readFile.close();
      throw error;
    }
  }

  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    this.registry = registry;
    this.lockHandle = await this.files.lock(this.lockPath);
    const recoveryOffset = await this.frameHelper.framesFromFile(this.path, keystore, registry, this.cipher);
    if (recoveryOffset !== -1) {
      console.debug('Recovering corrupted box.');
      await this.writeFile.truncate(recoveryOffset);
      this.writeOffset = recoveryOffset;
    }
  }

  writeFrames(frames: readonly Frame[]): Promise<void> {
    return this.sync.syncWrite(async () => {
      const writer = takeWriter(this.registry!);
      try {
        const cipher = this.cipher;
        for (let i = 0; i < frames.length; i++) frames[i].length = writer.writeFrame(frames[i], cipher);
        // Failing here moves nothing: the next write lands on the same offset and
        // overwrites whatever part of this block reached the file.
        await this.writeFile.write(this.writeOffset, writer.toBytes());
      } finally {
        releaseWriter(writer);
      }
      let offset = this.writeOffset;
      for (let i = 0; i < frames.length; i++) {
        frames[i].offset = offset;
        offset += frames[i].length!;
      }
      this.writeOffset = offset;
    });
  }

  compact(frames: () => readonly Frame[]): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    return this.sync.syncReadWrite(() => this.compactNow(frames()));
  }

  private async compactNow(current: readonly Frame[]): Promise<void> {
    const sorted = current.filter((frame) => frame.offset !== -1).sort((a, b) => a.offset - b.offset);
    const reader = new BufferedFileReader(this.readFile, 0);
    const compactPath = `${this.path.slice(0, -5)}.trovc`;
    const compactFile = await this.files.openWrite(compactPath, { truncate: true });
    const writer = new BufferedFileWriter(compactFile);
    try {
      for (const frame of sorted) {
        const length = frame.length!;
        if (frame.offset < reader.offset) throw unexpectedEof();
        // A gap holds superseded frames; past the end of the file the load below comes up short.
        reader.skipTo(frame.offset);
        if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) throw unexpectedEof();
        await writer.write(reader.viewBytes(length));
      }
      await writer.flush();
    } finally {
      await compactFile.close();
    }

    await this.closeFiles();
    try {
      await this.files.rename(compactPath, this.path);
    } catch (error) {
      // The old file is untouched: keep serving it rather than leave the box without handles.
      await this.open();
      throw error;
    }
    await this.open();

    let offset = 0;
    for (const frame of sorted) {
      frame.offset = offset;
      offset += frame.length!;
    }
    this.compactionScheduled = false;
  }

  clear(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.writeFile.truncate(0);
      this.writeOffset = 0;
    });
  }

  flush(): Promise<void> {
    return this.sync.syncWrite(() => this.writeFile.flush());
  }

  close(): Promise<void> {
    return this.sync.syncReadWrite(() => this.closeInternal());
  }

  deleteFromDisk(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.closeInternal();
      await this.files.delete(this.path);
    });
  }

  /** Each handle is closed even when closing another fails. */
  private async closeInternal(): Promise<void> {
    const lock = this.lockHandle;
    this.lockHandle = undefined;
    try {
      await this.closeFiles();
    } finally {
      if (lock) {
        await lock.close();
        await this.files.delete(this.lockPath);
      }
    }
  }

  private async closeFiles(): Promise<void> {
    try {
      await this.readFile.close();
    } finally {
      await this.writeFile.close();
    }
  }
}

function unexpectedEof(): TrovError {
  return new TrovError('Could not compact box: Unexpected EOF.');
}
