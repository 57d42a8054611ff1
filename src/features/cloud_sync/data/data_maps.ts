/*
 * The data maps a report carries without a table's description: a map its
 * owner built itself, or the fallback of a record no description fits.
 */
import type { SyncData } from '../domain/entities/sync_queue_item';

/** A map already built by the record's owner: a `Map` with text keys, or a plain object. Such data goes out unchanged. */
export function isReadyMap(entity: unknown): entity is ReadonlyMap<string, unknown> | SyncData {
  if (entity instanceof Map) return [...entity.keys()].every((key) => typeof key === 'string');
  if (typeof entity !== 'object' || entity === null) return false;
  const proto: unknown = Object.getPrototypeOf(entity);
  return proto === Object.prototype || proto === null;
}

/** A record that no table's map fits: nothing gives {}, any other object only its "id". */
export function fallbackMap(entity: unknown): SyncData {
  if (entity === null || entity === undefined) return {};
  return { id: (entity as { id?: unknown }).id };
}
