import type { RandomAccessFile } from './file_system';

/** Streams a file from a start position through one reusable buffer. */
export class BufferedFileReader {
  static readonly defaultBufferSize = 64000;

  private buffer: Uint8Array;
  private bufferLimit = 0;
  private bufferOffset = 0;
  private fileOffset: number;

  constructor(
    private readonly file: RandomAccessFile,
    start = 0,
    bufferSize = BufferedFileReader.defaultBufferSize,
  ) {
    this.buffer = new Uint8Array(bufferSize);
    this.fileOffset = start;
  }

  get remainingInBuffer(): number {
    return this.bufferLimit - this.bufferOffset;
  }

  /** The file position of the next byte to be read. */
  get offset(): number {
    return this.fileOffset - this.remainingInBuffer;
  }

  skip(count: number): void {
    this.bufferOffset += count;
  }

  /**
   * Moves forward to a file position. Bytes beyond the buffer are never read:
   * superseded frames are jumped over, so memory stays at the buffer's size.
   */
  skipTo(position: number): void {
    const gap = position - this.offset;
    if (gap <= this.remainingInBuffer) {
      this.bufferOffset += gap;
      return;
    }
    this.bufferLimit = 0;
    this.bufferOffset = 0;
    this.fileOffset = position;
  }

  /** The next `count` bytes, valid until the next load. */
  viewBytes(count: number): Uint8Array {
    const bytes = this.buffer.subarray(this.bufferOffset, this.bufferOffset + count);
    this.bufferOffset += count;
    return bytes;
  }

  /** Makes at least `count` bytes available when the file has them; returns how many are. */
  async loadBytes(count: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= count) return remaining;
    if (this.buffer.length < count) {
      const grown = new Uint8Array(count);
      grown.set(this.buffer.subarray(this.bufferOffset, this.bufferLimit));
      this.buffer = grown;
    } else {
      this.buffer.copyWithin(0, this.bufferOffset, this.bufferLimit);
    }
    let read = 0;
    // A read may return fewer bytes than asked before the end of the file.
    while (remaining + read < this.buffer.length) {
      const n = await this.file.read(this.fileOffset + read, this.buffer, remaining + read, this.buffer.length - remaining - read);
      if (n <= 0) break;
      read += n;
      if (remaining + read >= count) break;
    }
    this.bufferLimit = remaining + read;
    this.bufferOffset = 0;
    this.fileOffset += read;
    return this.bufferLimit;
  }
}
