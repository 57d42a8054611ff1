import { BinaryReaderImpl } from '../../binary/binary_reader';
import type { Frame } from '../../binary/frame';
import type { Keystore } from '../../box/keystore';
import type { TrovCipher } from '../../crypto/trov_cipher';
import type { FileSystem } from '../../io/file_system';
import type { TypeRegistry } from '../../registry/type_registry';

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
