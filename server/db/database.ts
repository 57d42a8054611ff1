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
 * How long one request's transaction may hold the only connection. PGlite
 * cannot stop a statement under way, so the limit is checked before each one.
 */
export const transactionTimeLimitMs = 10_000;

/** A transaction ran past its time limit; answered like a statement timeout. */
export class TransactionTimeout extends Error {
  readonly code = '57014';

  constructor(limitMs: number) {
    super(`canceling statement due to statement timeout: a request's transaction may take at most ${limitMs / 1000} s`);
  }
}

/**
 * Work that must happen inside a transaction once its statements have run (the
 * realtime visibility checks), and what to do once it has committed.
 */
export type BeforeCommit = (tx: Tx) => Promise<(() => void) | undefined>;

const bootstrapFile = new URL('./bootstrap.sql', import.meta.url);
/** Changes of the server's own schemas (auth, storage, _local) after the bootstrap. */
const serverMigrationsDir = new URL('./migrations/', import.meta.url);
export const migrationsDir = new URL('../../supabase/migrations/', import.meta.url);

/**
 * The server's PGlite database. PGlite has one connection, so every transaction
 * waits for the one before it; the API's requests are serialised here.
 */
export class Database {
  readonly pg: PGlite;
  /** The time limit of each transaction; a test may shorten it. */
  timeLimitMs = transactionTimeLimitMs;
  private beforeCommit: BeforeCommit | undefined;
  private turn: Promise<unknown> = Promise.resolve();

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
    await db.migrate(serverMigrationsDir, 'server/');
    await db.migrate(migrationsDir);
    if (extraMigrations) await db.migrate(extraMigrations);
    return db;
  }

  onBeforeCommit(hook: BeforeCommit): void {
    this.beforeCommit = hook;
  }

  /** Applies, in name order, the files of `dir` not applied before; each is recorded as `label` + its name. */
  private async migrate(dir: URL, label = ''): Promise<void> {
    const bootstrapped = await this.pg.query<{ present: boolean }>(
      `select to_regclass('_local.applied_migrations') is not null as present`,
    );
    if (!bootstrapped.rows[0].present) await this.pg.exec(await readFile(bootstrapFile, 'utf8'));
    const applied = new Set(
      (await this.pg.query<{ name: string }>('select name from _local.applied_migrations')).rows.map((r) => r.name),
    );
    const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
    for (const file of files) {
      if (applied.has(label + file)) continue;
      const sql = await readFile(join(fileURLToPath(dir), file), 'utf8');
      await this.pg.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into _local.applied_migrations (name) values ($1)', [label + file]);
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

  /** One statement outside any request's transaction, in turn with them. */
  query<R>(sql: string, params: unknown[] = []): Promise<{ rows: R[] }> {
    return this.exclusive(async () => {
      try {
        return await this.pg.query<R>(sql, params);
      } catch (error) {
        await this.heal();
        throw error;
      }
    });
  }

  /**
   * Work runs one piece at a time, so that a failed transaction is cleaned up
   * before the next one starts (PGlite would otherwise hand the next request a
   * connection still inside the failed transaction).
   */
  private exclusive<T>(job: () => Promise<T>): Promise<T> {
    const run = this.turn.then(job);
    this.turn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private transaction<T>(work: (tx: Tx) => Promise<T>, options: RunOptions): Promise<T> {
    return this.exclusive(async () => {
      let afterCommit: (() => void) | undefined;
      let result: T;
      try {
        const deadline = Date.now() + this.timeLimitMs;
        result = await this.pg.transaction(async (raw) => {
          const tx = withDeadline(raw, deadline, this.timeLimitMs);
          const value = await work(tx);
          if (tx.closed) return value;
          if (!options.readOnly && this.beforeCommit) {
            await tx.exec('reset role');
            afterCommit = await this.beforeCommit(tx);
          }
          return value;
        });
      } catch (error) {
        await this.heal();
        throw error;
      }
      afterCommit?.();
      return result;
    });
  }

  /**
   * Leaves no transaction open after a failure. PGlite rolls back by itself,
   * but when the engine broke off mid-statement (a stack overflow inside it)
   * that rollback fails too, and the connection stays in the aborted
   * transaction; a rollback issued now ends it.
   */
  private async heal(): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await this.pg.exec('rollback');
        await this.pg.query('select 1');
        return;
      } catch {
        // tried again
      }
    }
    console.error('The database connection did not recover from a failed transaction.');
  }

  async close(): Promise<void> {
    await this.exclusive(() => this.pg.close());
  }
}

/** `tx` refusing every statement once `deadline` has passed, which fails and so rolls back the transaction. */
function withDeadline(tx: Tx, deadline: number, limitMs: number): Tx {
  const check = () => {
    if (Date.now() > deadline) throw new TransactionTimeout(limitMs);
  };
  return {
    query: (...args) => (check(), tx.query(...args)),
    sql: (...args) => (check(), tx.sql(...args)),
    exec: (...args) => (check(), tx.exec(...args)),
    rollback: () => tx.rollback(),
    listen: (...args) => tx.listen(...args),
    get closed() {
      return tx.closed;
    },
  } as Tx;
}
