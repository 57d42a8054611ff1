import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import type { Contender } from './contender';
import { collect } from './util';

function openDb(dir: string): DatabaseSync {
  const db = new DatabaseSync(join(dir, 'products.db'));
  db.exec('PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;');
  db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return db;
}

function upsert(db: DatabaseSync) {
  return db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
}

export const sqlite: Contender = {
  name: 'sqlite',

  async fill(dir, records) {
    const db = openDb(dir);
    const insert = upsert(db);
    db.exec('BEGIN');
    for (const { key, value } of records) insert.run(key, value);
    db.exec('COMMIT');
    db.close();
  },

  async openAndLoad(dir) {
    const start = performance.now();
    const db = openDb(dir);
    const map = new Map<string, string>();
    for (const row of db.prepare('SELECT key, value FROM kv').iterate()) map.set(row.key as string, row.value as string);
    const ms = performance.now() - start;
    const select = db.prepare('SELECT value FROM kv WHERE key = ?');
    return {
      ms,
      count: map.size,
      opened: {
        get: (key) => select.get(key)?.value as string | undefined,
        close: async () => db.close(),
      },
    };
  },

  async singlePuts(dir, records) {
    const db = openDb(dir);
    const insert = upsert(db);
    collect();
    const start = performance.now();
    // Each statement is its own transaction (autocommit).
    for (const { key, value } of records) insert.run(key, value);
    const ms = performance.now() - start;
    db.close();
    return ms;
  },

  async batchPut(dir, records) {
    const db = openDb(dir);
    const insert = upsert(db);
    collect();
    const start = performance.now();
    db.exec('BEGIN');
    for (const { key, value } of records) insert.run(key, value);
    db.exec('COMMIT');
    const ms = performance.now() - start;
    db.close();
    return ms;
  },
};

/** VACUUM of a database in which every row was written twice; the nearest thing sqlite has to compaction. */
export async function vacuumRewritten(dir: string, first: readonly { key: string; value: string }[], second: typeof first): Promise<number> {
  await sqlite.fill(dir, first);
  await sqlite.fill(dir, second);
  const db = openDb(dir);
  collect();
  const start = performance.now();
  db.exec('VACUUM');
  const ms = performance.now() - start;
  db.close();
  return ms;
}
