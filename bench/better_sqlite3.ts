/*
 * Benchmarks better-sqlite3 as a key-value store, with string keys and values in a single table
 * `kv`. Each measurement opens its own connection through `openDb`, prepares its statements and
 * starts the clock only where its figure begins, so the two put figures leave opening and closing
 * out while the load figure includes the opening. Data passes between calls only through
 * `products.db` in the given directory, so `openAndLoad` needs an earlier `fill` there to find any
 * rows.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Contender } from './contender';
import type { Entry } from './data';
import { collect } from './util';

// The package ships no types; this is the part of its API used here.
interface Statement {
  run(...params: unknown[]): unknown;
  get(...params: unknown[]): Record<string, unknown> | undefined;
  iterate(...params: unknown[]): IterableIterator<Record<string, unknown>>;
}
interface Database {
  exec(sql: string): void;
  prepare(sql: string): Statement;
  close(): void;
}
/**
 * The native package is CommonJS, hence `createRequire`; the cast gives the constructor its type.
 */
const Database = createRequire(import.meta.url)('better-sqlite3') as new (path: string) => Database;

/** The same file settings as the node:sqlite peer. */
function openDb(dir: string): Database {
  const db = new Database(join(dir, 'products.db'));
  // WAL mode stays with the file, but `synchronous` belongs to the connection, so it has to be set
  // on every open.
  db.exec('PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;');
  db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return db;
}

function upsert(db: Database): Statement {
  // REPLACE lets a key be written again; a plain INSERT would fail on the primary key.
  return db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
}

export const betterSqlite: Contender = {
  name: 'better-sqlite3',

  async fill(dir, records) {
    const db = openDb(dir);
    const insert = upsert(db);
    // One transaction around the loop spares a commit per row.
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
    // Prepared after the clock has stopped, so the load figure covers only opening and copying the
    // rows.
    const select = db.prepare('SELECT value FROM kv WHERE key = ?');
    return {
      ms,
      count: map.size,
      opened: {
        // Reads go to the database, not to the map; an absent key gives undefined.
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

/** VACUUM of a database in which every row was written twice, as for the node:sqlite peer. */
export async function betterSqliteVacuum(dir: string, first: readonly Entry[], second: readonly Entry[]): Promise<number> {
  await betterSqlite.fill(dir, first);
  await betterSqlite.fill(dir, second);
  const db = openDb(dir);
  collect();
  const start = performance.now();
  // VACUUM cannot run inside a transaction; both fills have committed by now.
  db.exec('VACUUM');
  const ms = performance.now() - start;
  db.close();
  return ms;
}
