import { afterEach, describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, TypeAdapter, TrovImpl, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { tempStore } from '../../../../trov/testing/fixture';
import { SyncQueueItem } from '../../domain/entities/sync_queue_item';
import { SyncQueueItemModel, SyncQueueItemModelAdapter, syncQueueBoxName } from './sync_queue_item_model';

const item = new SyncQueueItem({
  id: 'p1',
  table: 'products',
  operation: 'UPDATE',
  data: { id: 'p1', name: 'Café ☕', stock: 2.5, tags: ['a'], provider: null, nested: { x: 1 } },
  createdAt: new Date(Date.UTC(2025, 2, 7, 13, 4, 5, 678)),
  retryCount: 3,
  ownerId: 'user-1',
  sequence: 41,
});

/** The record as it was written before owners and capture sequences: six fields. */
class SixFieldAdapter extends TypeAdapter<SyncQueueItemModel> {
  readonly typeId = 110;
  read(reader: BinaryReader): SyncQueueItemModel {
    void reader;
    throw new Error('write only');
  }
  write(writer: BinaryWriter, value: SyncQueueItemModel): void {
    writer.writeString(value.id);
    writer.writeString(value.table);
    writer.writeString(value.operation);
    writer.writeString(JSON.stringify(value.data));
    writer.writeString(value.createdAt.toISOString());
    writer.writeInt(value.retryCount);
  }
}

describe('SyncQueueItemModel record', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => cleanup?.());

  it('keeps every field across a restart, the time as the same instant', async () => {
    const temp = await tempStore();
    cleanup = temp.cleanup;
    const open = (store: TrovImpl) => {
      store.registerAdapter(new SyncQueueItemModelAdapter(), SyncQueueItemModel);
      return store.openBox(syncQueueBoxName, SyncQueueItemModel);
    };
    const box = await open(temp.store);
    await box.put(item.id, SyncQueueItemModel.fromEntity(item));
    await box.put('gone', SyncQueueItemModel.fromEntity(item.copyWith({ id: 'gone', operation: 'DELETE', data: {} })));
    await box.close();

    const again = await open(temp.reopen());
    expect(again.get('p1')!.toEntity().equals(item)).toBe(true);
    expect(again.get('gone')!.data).toEqual({});
    await again.close();
  });

  it('reads a box written in the six-field form, with no owner and no sequence', async () => {
    const temp = await tempStore();
    cleanup = temp.cleanup;
    temp.store.registerAdapter(new SixFieldAdapter(), SyncQueueItemModel);
    const old = await temp.store.openBox(syncQueueBoxName, SyncQueueItemModel);
    await old.put('p1', SyncQueueItemModel.fromEntity(item));
    await old.close();

    const store = temp.reopen();
    store.registerAdapter(new SyncQueueItemModelAdapter(), SyncQueueItemModel);
    const box = await store.openBox(syncQueueBoxName, SyncQueueItemModel);
    expect(box.get('p1')!.toEntity().equals(item.copyWith({ ownerId: null, sequence: null }))).toBe(true);
    await box.close();
  });

  it('is a fixed sequence with no field count: five texts and an integer, then the owner and the sequence', () => {
    const registry = new TrovImpl();
    registry.registerAdapter(new SyncQueueItemModelAdapter(), SyncQueueItemModel);
    const w = new BinaryWriterImpl(registry);
    w.write(SyncQueueItemModel.fromEntity(item.copyWith({ data: {} })));
    const r = new BinaryReaderImpl(w.toBytes(), registry);
    expect(r.readByte()).toBe(110 + 32);
    expect([r.readString(), r.readString(), r.readString(), r.readString(), r.readString(), r.readInt(), r.readString(), r.readInt()]).toEqual([
      'p1',
      'products',
      'UPDATE',
      '{}',
      '2025-03-07T13:04:05.678Z',
      3,
      'user-1',
      41,
    ]);
    expect(r.availableBytes).toBe(0);
  });
});
