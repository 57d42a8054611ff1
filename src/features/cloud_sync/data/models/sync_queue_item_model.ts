import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { parseIso8601 } from '../../../../core/utils/iso_time';
import { SyncQueueItem, type SyncData, type SyncOperation } from '../../domain/entities/sync_queue_item';

export const syncQueueBoxName = 'sync_queue';

/** The stored form of a queued mutation, in the box "sync_queue" under its `syncQueueKey`. */
export class SyncQueueItemModel extends SyncQueueItem {
  static fromEntity(item: SyncQueueItem): SyncQueueItemModel {
    return new SyncQueueItemModel(item.fields());
  }

  toEntity(): SyncQueueItem {
    return new SyncQueueItem(this.fields());
  }
}

/**
 * Type id 110: a fixed sequence with no field count: id, table, operation, the
 * data as JSON text and the capture time as UTC ISO-8601 text, then the retry
 * count as an integer; then the owner's user id as text ("" for none) and the
 * capture sequence as an integer (-1 for none). Records written before the last
 * two existed end after the retry count and read with neither; a reader that
 * knows only the first six skips the rest of the value.
 */
export class SyncQueueItemModelAdapter extends TypeAdapter<SyncQueueItemModel> {
  readonly typeId = 110;

  read(reader: BinaryReader): SyncQueueItemModel {
    const id = reader.readString();
    const table = reader.readString();
    // Kept as stored: the push refuses an operation it does not know.
    const operation = reader.readString() as SyncOperation;
    const data: unknown = JSON.parse(reader.readString());
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError(`The queued data of "${id}" is not a JSON object.`);
    const createdAt = parseIso8601(reader.readString());
    const retryCount = reader.readInt();
    let ownerId: string | null = null;
    let sequence: number | null = null;
    if (reader.availableBytes > 0) {
      ownerId = reader.readString() || null;
      const stored = reader.readInt();
      sequence = stored < 0 ? null : stored;
    }
    return new SyncQueueItemModel({ id, table, operation, data: data as SyncData, createdAt, retryCount, ownerId, sequence });
  }

  write(writer: BinaryWriter, value: SyncQueueItemModel): void {
    writer.writeString(value.id);
    writer.writeString(value.table);
    writer.writeString(value.operation);
    writer.writeString(JSON.stringify(value.data));
    writer.writeString(value.createdAt.toISOString());
    writer.writeInt(value.retryCount);
    writer.writeString(value.ownerId ?? '');
    writer.writeInt(value.sequence ?? -1);
  }
}
