import type { SyncQueueItem } from '../domain/entities/sync_queue_item';
import type { SyncQueueItemModel } from './models/sync_queue_item_model';
import { syncQueueKey } from './sync_order';

/** The queue as the first sends read it. */
interface QueueView {
  get(key: string): SyncQueueItemModel | undefined;
}

/** The mutations of one first send, by queue key and capture sequence. */
export type FirstSend = ReadonlyMap<string, number>;

/**
 * New mutations whose first send is under way. Each is queued before it is
 * sent, so a stop cannot lose it; while its send lasts its entry is no one
 * else's business: it is not counted as pending, nor sent by a queue run.
 * Listeners hear when a send ends, since an entry it leaves behind counts from
 * then on without any change of the queue.
 */
export class FirstSends {
  /** By queue key: how many first sends of each capture sequence are under way. */
  private readonly sends = new Map<string, Map<number, number>>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly queue: QueueView) {}

  /** Marks the mutations (each with its capture sequence) as in their first send. */
  begin(items: readonly SyncQueueItem[]): FirstSend {
    const send = new Map<string, number>();
    for (const item of items) {
      if (item.sequence === null) continue;
      const key = syncQueueKey(item.ownerId, item.table, item.id);
      send.set(key, item.sequence);
      const counts = this.sends.get(key) ?? new Map<number, number>();
      counts.set(item.sequence, (counts.get(item.sequence) ?? 0) + 1);
      this.sends.set(key, counts);
    }
    return send;
  }

  end(send: FirstSend): void {
    for (const [key, sequence] of send) {
      const counts = this.sends.get(key);
      const left = (counts?.get(sequence) ?? 0) - 1;
      if (counts === undefined) continue;
      if (left > 0) counts.set(sequence, left);
      else counts.delete(sequence);
      if (counts.size === 0) this.sends.delete(key);
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** The entry under `key` is a mutation in its first send. */
  has(key: string, entry: SyncQueueItem): boolean {
    return entry.sequence !== null && (this.sends.get(key)?.has(entry.sequence) ?? false);
  }

  /** How many queued entries are mutations in their first send. */
  queued(): number {
    let count = 0;
    for (const [key, counts] of this.sends) {
      const sequence = this.queue.get(key)?.sequence;
      if (sequence !== undefined && sequence !== null && counts.has(sequence)) count++;
    }
    return count;
  }

  onEnd(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
