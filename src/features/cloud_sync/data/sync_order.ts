import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SyncQueueItem } from '../domain/entities/sync_queue_item';

/**
 * The capture order of this device's mutations. It only goes up, so a clock set
 * back cannot make a later change look older. Each queue entry keeps its number;
 * the queue's repository continues above the highest one when it opens the
 * queue, which is all the memory the order needs: only changes that are queued
 * or still in flight are ever compared.
 */
export class SyncSequence {
  private static last = 0;

  private constructor() {}

  static next(): number {
    return ++SyncSequence.last;
  }

  static continueAbove(value: number): void {
    if (value > SyncSequence.last) SyncSequence.last = value;
  }
}

/**
 * Whether `a` was captured after `b`, two mutations of one record. Entries
 * queued before sequences existed are older than any that has one, and are
 * ordered among themselves by their capture time.
 */
export function capturedAfter(a: SyncQueueItem, b: SyncQueueItem): boolean {
  return captureOrder(a, b) > 0;
}

/** Sort order of the queue: oldest capture first. */
export function captureOrder(a: SyncQueueItem, b: SyncQueueItem): number {
  if (a.sequence !== null && b.sequence !== null) return a.sequence - b.sequence;
  if (a.sequence !== null) return 1;
  if (b.sequence !== null) return -1;
  return a.createdAt.getTime() - b.createdAt.getTime();
}

const maxKeyBytes = 255;

/**
 * The queue key of a mutation: owner, table and record id, so that neither a
 * record id shared by two tables ("main") nor one shared by two accounts makes
 * one pending change replace another. Table names hold no "/" and user ids are
 * UUIDs, so the key names one record of one account. A key too long for the
 * store is replaced by its digest.
 */
export function syncQueueKey(ownerId: string | null, table: string, id: string): string {
  const key = `${ownerId ?? ''}/${table}/${id}`;
  const bytes = utf8ToBytes(key);
  return bytes.length <= maxKeyBytes ? key : `#${bytesToHex(sha256(bytes))}`;
}
