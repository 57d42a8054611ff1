import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { FrameValueType } from '../binary/frame_value_type';
import { TypeAdapter } from '../registry/type_adapter';
import { checkDateTimeMillis, DateTimeWithoutTZ, UtcDateTime } from './date_time';

export class DateTimeWithTimezoneAdapter extends TypeAdapter<Date> {
  readonly typeId = FrameValueType.dateTimeT;

  read(reader: BinaryReader): Date {
    const millis = checkDateTimeMillis(reader.readInt());
    const isUtc = reader.readByte() !== 0;
    return isUtc ? new UtcDateTime(millis) : new Date(millis);
  }

  write(writer: BinaryWriter, value: Date): void {
    writer.writeInt(Math.floor(value.getTime()));
    writer.writeBool(value instanceof UtcDateTime);
  }
}

export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = FrameValueType.dateTimeWithoutTzT;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(checkDateTimeMillis(reader.readInt()));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(Math.floor(value.getTime()));
  }
}
