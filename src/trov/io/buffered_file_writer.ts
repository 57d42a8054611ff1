import type { RandomAccessFile } from './file_system';

/** Collects bytes and writes them in blocks of at least `threshold` bytes. */
export class BufferedFileWriter {
  static readonly defaultThreshold = 64000;

  private buffer: Uint8Array;
  private length = 0;
  private position = 0;

  constructor(
    private readonly file: RandomAccessFile,
    private readonly threshold = BufferedFileWriter.defaultThreshold,
  ) {
    this.buffer = new Uint8Array(threshold);
  }

  async write(bytes: Uint8Array): Promise<void> {
    // Flush first rather than grow: the buffer stays at its size unless one frame is larger.
    if (this.length > 0 && this.length + bytes.length > this.buffer.length) await this.flush();
    if (this.length + bytes.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + bytes.length));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
    if (this.length >= this.threshold) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.length === 0) return;
    await this.file.write(this.position, this.buffer.subarray(0, this.length));
    this.position += this.length;
    this.length = 0;
  }
}
