import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Database, type Tx } from './database.ts';

// A failed transaction, however it failed, is rolled back and leaves the one
// connection ready for the next request.

let db: Database;
beforeAll(async () => {
  db = await Database.open(undefined);
  await db.asOwner((tx) => tx.exec('create table public.marks (n int)'));
});
afterAll(() => db.close());
beforeEach(async () => {
  db.timeLimitMs = 10_000;
  db.onBeforeCommit(async () => undefined);
  await db.asOwner((tx) => tx.exec('delete from public.marks'));
});

const mark = (tx: Tx, n: number) => tx.query('insert into public.marks (n) values ($1)', [n]);
const marks = async () => (await db.query<{ n: number }>('select n from public.marks order by n')).rows.map((r) => r.n);

describe('the connection after a failed transaction', () => {
  it.each<[string, (tx: Tx) => Promise<unknown>, () => void]>([
    // The engine runs out of stack inside the statement and cannot roll back by itself.
    ['the engine breaks off inside a statement', (tx) => tx.query('select jsonb_typeof($1::jsonb)', ['['.repeat(50_000) + ']'.repeat(50_000)]), () => {}],
    ['the step before commit throws', async () => {}, () => db.onBeforeCommit(async () => {
      throw new RangeError('Maximum call stack size exceeded');
    })],
    ['a statement is refused by the database', (tx) => tx.query('select 1 / 0'), () => {}],
  ])('rolls back when %s', async (_, fault, arrange) => {
    arrange();
    await expect(
      db.asOwner(async (tx) => {
        await mark(tx, 1);
        await fault(tx);
      }),
    ).rejects.toThrow();
    db.onBeforeCommit(async () => undefined);
    expect(await marks()).toEqual([]);
    await db.asOwner((tx) => mark(tx, 2));
    expect(await marks()).toEqual([2]);
  });

  it('stops a transaction that holds the connection past its time limit', async () => {
    // The limit is read off the clock: a fake one passes it at once, and only when told.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    db.timeLimitMs = 200;
    const held = db.asOwner(async (tx) => {
      await mark(tx, 1);
      vi.advanceTimersByTime(300);
      await mark(tx, 3);
    });
    const next = db.asOwner((tx) => mark(tx, 2));
    await expect(held).rejects.toMatchObject({ code: '57014' });
    await next;
    expect(await marks()).toEqual([2]);
  });
});
