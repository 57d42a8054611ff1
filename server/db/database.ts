import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Caller } from '../security/caller.ts';

export type Tx = Transaction;

export interface RunOptions {
  readOnly?: boolean;
}

/**
 * Work that must happen inside a transaction once its statements have run (the
 * realtime visibility checks), and what to do once it has committed.
 */
export type BeforeCommit = (tx: Tx) => Promise<(() => void) | undefined>;

const bootstrapFile = new URL('./bootstrap.sql', import.meta.url);
export const migrationsDir = new URL('../../supabase/migrations/', import.meta.url);

/**
 * The server's PGlite database. PGlite has one connection, so every transaction
 * waits for the one before it; the API's requests are serialised here.
 */
export class Database {
  readonly pg: PGlite;
  private beforeCommit: BeforeCommit | undefined;

  private constructor(pg: PGlite) {
    this.pg = pg;
  }

  /** In memory when `dataDir` is undefined, else kept in that folder. */
  static async open(dataDir: string | undefined, extraMigrations?: URL): Promise<Database> {
    // PGlite makes only the last folder of the path; a fresh checkout has no .data/ yet.
    if (dataDir !== undefined) await mkdir(dataDir, { recursive: true });
    const pg = dataDir === undefined ? new PGlite() : new PGlite(dataDir);
    await pg.waitReady;
    const db = new Database(pg);
    await db.migrate(migrationsDir);
    if (extraMigrations) await db.migrate(extraMigrations);
    return db;
  }

  onBeforeCommit(hook: BeforeCommit): void {
    this.beforeCommit = hook;
  }

  /** Applies, in name order, the files of `dir` not applied before. */
  private async migrate(dir: URL): Promise<void> {
    const bootstrapped = await this.pg.query<{ present: boolean }>(
      `select to_regclass('_local.applied_migrations') is not null as present`,
    );
    if (!bootstrapped.rows[0].present) await this.pg.exec(await readFile(bootstrapFile, 'utf8'));
    const applied = new Set(
      (await this.pg.query<{ name: string }>('select name from _local.applied_migrations')).rows.map((r) => r.name),
    );
    const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
    for (const file of files) {
      if (applied.has(file)) continue;
      const sql = await readFile(join(fileURLToPath(dir), file), 'utf8');
      await this.pg.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into _local.applied_migrations (name) values ($1)', [file]);
      });
    }
  }

  /**
   * Runs `work` as the caller: the role and the JWT claims are set for this
   * transaction only, so the row-level security policies decide what it sees.
   * `work` may return `rollback: true` to discard its writes.
   */
  async asCaller<T>(caller: Caller, work: (tx: Tx) => Promise<T>, options: RunOptions = {}): Promise<T> {
    return this.transaction(async (tx) => {
      if (options.readOnly) await tx.exec('set transaction read only');
      await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
        JSON.stringify(caller.claims),
        caller.role,
      ]);
      return work(tx);
    }, options);
  }

  /** Runs `work` as the database owner (auth's own tables, object contents). */
  async asOwner<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.transaction(work, {});
  }

  private async transaction<T>(work: (tx: Tx) => Promise<T>, options: RunOptions): Promise<T> {
    let afterCommit: (() => void) | undefined;
    const result = await this.pg.transaction(async (tx) => {
      const value = await work(tx);
      if (tx.closed) return value;
      if (!options.readOnly && this.beforeCommit) {
        await tx.exec('reset role');
        afterCommit = await this.beforeCommit(tx);
      }
      return value;
    });
    afterCommit?.();
    return result;
  }

  async close(): Promise<void> {
    await this.pg.close();
  }
}
