import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { FrameValueType } from '../binary/frame_value_type';
import { TypeAdapter } from '../registry/type_adapter';
import { ArgumentError } from '../trov_error';

const decimal = /^-?[0-9]+$/;

export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = FrameValueType.bigIntT;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!decimal.test(text)) throw new FormatError(`Could not parse BigInt: "${text}".`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    // The length is one byte; a longer number could never be read back.
    if (text.length > 255) throw new ArgumentError('A big integer may have at most 255 decimal characters.');
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
