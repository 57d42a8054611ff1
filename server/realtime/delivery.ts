import { type Catalog, ident, type Table } from '../db/catalog.ts';
import type { Tx } from '../db/database.ts';
import { condition, Params, type Scope } from '../rest/sql.ts';
import { type Caller, uuidOrNull } from '../security/caller.ts';
import { type Binding, bindingTables } from './bindings.ts';

export interface Change {
  seq: number;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: Date;
}

/** A subscriber as the delivery sees it: its current rights and its bindings. */
export interface Listener {
  caller(): Caller;
  bindings(): Binding[];
  deliver(change: Change, table: Table, ids: number[]): void;
}

/** Installs the capture trigger on every published table; run after the migrations. */
export async function installCapture(tx: Tx, catalog: Catalog): Promise<void> {
  for (const table of catalog.tables.values()) {
    if (!table.published) continue;
    await tx.exec(
      `create or replace trigger _local_capture after insert or update or delete on ` +
        `${ident(table.schema)}.${ident(table.name)} for each row execute function _local.capture_change()`,
    );
  }
}

function hears(binding: Binding, table: Table, catalog: Catalog): boolean {
  return bindingTables(binding, catalog).some((t) => t.name === table.name);
}

function eventMatches(binding: Binding, type: string): boolean {
  return binding.event === '*' || binding.event.toUpperCase() === type;
}

/** The row a change is about: the new one, or the removed one. */
const subject = (c: Change) => c.record ?? c.old_record!;

/** Runs `work` so that an error in it cannot abort the transaction it shares with the writer. */
async function guarded<T>(tx: Tx, work: () => Promise<T>, fallback: T): Promise<T> {
  await tx.exec('savepoint _local_realtime');
  try {
    return await work();
  } catch {
    return fallback;
  } finally {
    // Rolling back also undoes the role and claims set for the check.
    await tx.exec('rollback to savepoint _local_realtime; release savepoint _local_realtime');
  }
}

function rowsFrom(table: Table): string {
  const rel = `public.${ident(table.name)}`;
  return `jsonb_array_elements($1::jsonb) with ordinality as e(j, n) cross join lateral jsonb_populate_record(null::${rel}, e.j) as r`;
}

function keyMatch(table: Table): string {
  return table.primaryKey.map((c) => `t.${ident(c)} = r.${ident(c)}`).join(' and ');
}

/** Changes whose row is still, in this transaction, exactly as the change left it. */
async function stillCurrent(tx: Tx, table: Table, rows: object[]): Promise<Set<number>> {
  const found = await tx.query<{ n: number }>(
    `select e.n::int as n from ${rowsFrom(table)} join public.${ident(table.name)} as t on ${keyMatch(table)}
      where to_jsonb(t) = e.j`,
    [JSON.stringify(rows)],
  );
  return new Set(found.rows.map((r) => r.n - 1));
}

async function actAs(tx: Tx, caller: Caller): Promise<void> {
  await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [
    JSON.stringify(caller.claims),
    caller.role,
  ]);
}

/**
 * Which of the rows `caller` may select, asked of the database as the caller.
 * A row that is gone or changed again is put back as it was, under a savepoint,
 * for the question.
 */
async function visibleTo(tx: Tx, table: Table, rows: object[], which: number[], current: Set<number>, caller: Caller) {
  const visible = new Set<number>();
  if (caller.role === 'authenticated') {
    const live = await tx.query('select 1 from auth.sessions where id = $1::uuid', [uuidOrNull(caller.claims.session_id)]);
    if (live.rows.length === 0) return visible;
  }
  const now = which.filter((i) => current.has(i));
  if (now.length > 0) {
    const seen = await guarded(
      tx,
      async () => {
        await actAs(tx, caller);
        return (
          await tx.query<{ n: number }>(
            `select e.n::int as n from ${rowsFrom(table)} join public.${ident(table.name)} as t on ${keyMatch(table)}
              where to_jsonb(t) = e.j`,
            [JSON.stringify(now.map((i) => rows[i]))],
          )
        ).rows;
      },
      [],
    );
    for (const { n } of seen) visible.add(now[n - 1]);
  }
  const rel = `public.${ident(table.name)}`;
  for (const i of which.filter((i) => !current.has(i))) {
    const row = JSON.stringify([rows[i]]);
    const seen = await guarded(
      tx,
      async () => {
        // Triggers stay off while the row is put back.
        await tx.exec('set local session_replication_role = replica');
        await tx.query(`delete from ${rel} as t using ${rowsFrom(table)} where ${keyMatch(table)}`, [row]);
        await tx.query(`insert into ${rel} select r.* from ${rowsFrom(table)}`, [row]);
        await tx.exec('set local session_replication_role = origin');
        await actAs(tx, caller);
        return (
          await tx.query(`select 1 from ${rowsFrom(table)} join ${rel} as t on ${keyMatch(table)}`, [row])
        ).rows.length > 0;
      },
      false,
    );
    if (seen) visible.add(i);
  }
  return visible;
}

/** For each change, the ids of the bindings whose event and filter it passes. */
async function matchingBindings(tx: Tx, table: Table, changes: Change[], bindings: Binding[]): Promise<number[][]> {
  const ids = changes.map((c) => bindings.filter((b) => b.conditions.length === 0 && eventMatches(b, c.type)).map((b) => b.id));
  const filtered = bindings.filter((b) => b.conditions.length > 0);
  if (filtered.length === 0) return ids;
  const params = new Params();
  params.add(JSON.stringify(changes.map(subject)));
  const scope: Scope = { label: table.name, columns: table.columns, alias: 'r' };
  const tests = filtered.map((b, k) => `coalesce(${b.conditions.map((c) => `(${condition(scope, c, params)})`).join(' and ')}, false) as f${k}`);
  const rows = await guarded(
    tx,
    async () => (await tx.query<Record<string, unknown>>(`select e.n::int as n, ${tests.join(', ')} from ${rowsFrom(table)}`, params.values)).rows,
    [],
  );
  for (const row of rows) {
    const i = (row.n as number) - 1;
    filtered.forEach((b, k) => {
      if (row[`f${k}`] === true && eventMatches(b, changes[i].type)) ids[i].push(b.id);
    });
  }
  return ids;
}

/**
 * Drains the changes the transaction made and works out, before it commits,
 * which subscriber gets which; the returned function sends them after commit.
 */
export async function prepareDeliveries(tx: Tx, catalog: Catalog, listeners: Listener[]) {
  const changes = (await tx.query<Change>('delete from _local.changes returning *')).rows;
  if (changes.length === 0 || listeners.length === 0) return undefined;
  changes.sort((a, b) => a.seq - b.seq);
  const outbox: { seq: number; send: () => void }[] = [];
  const byTable = new Map<string, Change[]>();
  for (const c of changes) if (c.schema_name === 'public') byTable.set(c.table_name, [...(byTable.get(c.table_name) ?? []), c]);

  for (const [name, list] of byTable) {
    const table = catalog.tables.get(name);
    if (!table || table.primaryKey.length === 0) continue;
    const interested = listeners.filter((l) => l.bindings().some((b) => hears(b, table, catalog)));
    if (interested.length === 0) continue;
    const rows = list.map(subject);
    const current = await stillCurrent(tx, table, rows);
    for (const listener of interested) {
      const bindings = listener.bindings().filter((b) => hears(b, table, catalog));
      const ids = await matchingBindings(tx, table, list, bindings);
      const candidates = ids.flatMap((found, i) => (found.length > 0 ? [i] : []));
      if (candidates.length === 0) continue;
      const visible = await visibleTo(tx, table, rows, candidates, current, listener.caller());
      for (const i of candidates) {
        if (visible.has(i)) outbox.push({ seq: list[i].seq, send: () => listener.deliver(list[i], table, ids[i]) });
      }
    }
  }
  if (outbox.length === 0) return undefined;
  outbox.sort((a, b) => a.seq - b.seq);
  return () => outbox.forEach((o) => o.send());
}
