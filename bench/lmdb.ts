import { join } from 'node:path';
import { open, type RootDatabase } from 'lmdb';
import type { Contender } from './contender';
import { collect } from './util';

/**
 * noSync: true makes lmdb as durable as the other two here (written to the OS,
 * not flushed to the disk per commit); its default flushes every commit.
 */
function openDb(dir: string, noSync = true): RootDatabase<string, string> {
  return open<string, string>({ path: join(dir, 'products.lmdb'), noSync });
}

export const lmdb: Contender = {
  name: 'lmdb',

  async fill(dir, records) {
    const db = openDb(dir);
    db.transactionSync(() => {
      for (const { key, value } of records) db.putSync(key, value);
    });
    await db.close();
  },

  async openAndLoad(dir) {
    const start = performance.now();
    const db = openDb(dir);
    const map = new Map<string, string>();
    for (const { key, value } of db.getRange()) map.set(key, value);
    const ms = performance.now() - start;
    return { ms, count: map.size, opened: { get: (key) => db.get(key), close: () => db.close() } };
  },

  async singlePuts(dir, records) {
    return lmdbSinglePuts(dir, records, true);
  },

  async batchPut(dir, records) {
    const db = openDb(dir);
    collect();
    const start = performance.now();
    await db.transaction(() => {
      for (const { key, value } of records) db.put(key, value);
    });
    const ms = performance.now() - start;
    await db.close();
    return ms;
  },
};

export async function lmdbSinglePuts(dir: string, records: readonly { key: string; value: string }[], noSync: boolean): Promise<number> {
  const db = openDb(dir, noSync);
  collect();
  const start = performance.now();
  for (const { key, value } of records) await db.put(key, value);
  const ms = performance.now() - start;
  await db.close();
  return ms;
}
