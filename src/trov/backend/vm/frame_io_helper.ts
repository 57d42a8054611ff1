import { BinaryReaderImpl } from '../../binary/binary_reader';
import type { Frame } from '../../binary/frame';
import type { Keystore } from '../../box/keystore';
import type { TrovCipher } from '../../crypto/trov_cipher';
import type { FileSystem } from '../../io/file_system';
import type { TypeRegistry } from '../../registry/type_registry';
import { crc32Range } from '../../crypto/crc32';

export class FrameIoHelper {
  constructor(private readonly files: FileSystem) {}

  /** Loads the whole file; returns where the good part ends, or -1 when all of it is good. */
  async framesFromFile(path: string, keystore: Keystore, registry: TypeRegistry, cipher?: TrovCipher): Promise<number> {
    const bytes = await this.files.readAll(path);
    return framesFromBytes(bytes, keystore, registry, cipher);
  }
}

export function framesFromBytes(bytes: Uint8Array, keystore: Keystore, registry: TypeRegistry, cipher?: TrovCipher): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  const frames: Frame[] = [];
  let end = -1;
  while (reader.availableBytes > 0) {
    const position = reader.usedBytes;
    const frame = reader.readFrame(cipher, position);
    if (!frame) {
      end = position;
      break;
    }
    frames.push(frame);
  }
  keystore.load(frames);
  return end;
}

/**
 * How many leading bytes of a box file are whole frames: where opening the
 * box would cut it. Frames are checked by length and CRC only, the values are
 * not decoded; a copy taken while the box is written may end in part of a frame.
 */
export function wholeFramesLength(bytes: Uint8Array, cipher?: TrovCipher): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const seed = cipher ? cipher.calculateKeyCrc() : 0;
  let at = 0;
  while (bytes.length - at >= 4) {
    const length = view.getUint32(at, true);
    if (length < 8 || bytes.length - at < length) break;
    if (crc32Range(bytes, at, at + length - 4, seed) !== view.getUint32(at + length - 4, true)) break;
    at += length;
  }
  return at;
}
