/*
 * Writes product and movement rows through the API as a syncing device does, then reads back the
 * stock inside the product's data. The tests never compute a stock and send it; they compare what
 * the database made of the movements. One backend serves the whole suite, and new accounts in each
 * test keep the repeated ids p1 and m1 apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Account, startBackend, type TestBackend } from '../testing/backend.ts';

// The backend keeps each product's stock from its movement rows.

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

const row = (userId: string, id: string, data: object, deleted = false) => ({
  id,
  user_id: userId,
  data,
  updated_at: new Date().toISOString(),
  deleted,
});

/**
 * The stockByMovements flag is what makes movements count for a product. As extra is spread last,
 * it can replace any of the fields before it.
 */
const product = (account: Account, id: string, stock: number, extra: object = {}) =>
  row(account.userId, id, { id, name: 'Arroz', stock, stockByMovements: true, ...extra });

/**
 * delta is left untyped so that a test can send a text or null. The reason matters too: 'initial'
 * is not added to the stock.
 */
const movement = (account: Account, id: string, productId: string, delta: unknown, reason = 'adjustment') =>
  row(account.userId, id, { id, productId, delta, reason, date: new Date().toISOString() });

/**
 * All rows travel in one request. Sending a row again updates it instead of failing on the key,
 * which is how a device's retry looks.
 */
async function upsert(account: Account, table: string, rows: object[]): Promise<void> {
  const { error } = await account.client.from(table).upsert(rows, { onConflict: 'user_id,id' });
  expect(error).toBeNull();
}

async function stockOf(account: Account, id: string): Promise<unknown> {
  const { data, error } = await account.client.from('products').select('data').eq('id', id).single();
  expect(error).toBeNull();
  return (data as { data: { stock?: unknown } }).data.stock;
}

describe('stock kept by movements', () => {
  it('adds each movement once, keeps the stock across later writes of the row and skips the initial movement', async () => {
    const a = await backend.account();
    await upsert(a, 'products', [product(a, 'p1', 24)]);
    // The product was already written with 24, so counting this movement as well would give 48.
    await upsert(a, 'inventory_movements', [movement(a, 'm0', 'p1', 24, 'initial')]);
    expect(await stockOf(a, 'p1')).toBe(24);

    await upsert(a, 'inventory_movements', [movement(a, 'm1', 'p1', 10)]);
    // The same movement id a second time, as after a lost reply: the stock must stay at 34 and not
    // reach 44.
    await upsert(a, 'inventory_movements', [movement(a, 'm1', 'p1', 10)]);
    // One bulk request: a new waste and sale, and the stock update sent a third time.
    await upsert(a, 'inventory_movements', [
      movement(a, 'm2', 'p1', -1.25, 'waste'),
      movement(a, 'm3', 'p1', -0.005, 'sale'),
      movement(a, 'm1', 'p1', 10),
    ]);
    // 24 + 10 - 1.25 - 0.005 = 32.745, with m1 counted once out of three sends. The comparison is
    // exact, so rounding to two decimals would fail it.
    expect(await stockOf(a, 'p1')).toBe(32.745);

    // A device that has not seen the movements renames the product.
    const { data } = await a.client
      .from('products')
      .upsert(product(a, 'p1', 24, { name: 'Arroz blanco' }), { onConflict: 'user_id,id' })
      .select('data')
      .single();
    // The new name is taken while the outdated 24 is not. The reply to the write itself already
    // carries the kept stock.
    expect(data).toEqual({ data: expect.objectContaining({ name: 'Arroz blanco', stock: 32.745 }) });
  });

  it("tells the account's other devices the new stock of the product", async () => {
    const a = await backend.account();
    await upsert(a, 'products', [product(a, 'p1', 5)]);
    const heard: unknown[] = [];
    const channel = a.client
      .channel('stock')
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'products' }, (p) => heard.push((p.new as { data: { stock: number } }).data.stock));
    // The movement must wait for the subscription, since a change made earlier would not be
    // delivered.
    await new Promise<void>((ok) => channel.subscribe((status) => status === 'SUBSCRIBED' && ok()));
    await upsert(a, 'inventory_movements', [movement(a, 'm1', 'p1', -2, 'sale')]);
    // Only a movement was written, yet an update of the product arrives, with 5 - 2 = 3. Delivery
    // is asynchronous, hence the polling.
    await vi.waitFor(() => expect(heard).toEqual([3]));
    await a.client.removeChannel(channel);
  });

  it('stays inside the account, and leaves rows that do not declare it alone', async () => {
    const [a, b] = [await backend.account(), await backend.account()];
    await upsert(a, 'products', [product(a, 'p1', 5), row(a.userId, 'plain', { name: 'Sal', stock: 5 })]);
    await upsert(b, 'products', [product(b, 'p1', 7)]);

    await upsert(b, 'inventory_movements', [movement(b, 'm1', 'p1', 1)]);
    // Only m1 counts. The 'plain' row lacks the flag and 'nowhere' has no product, but neither may
    // make the request fail.
    await upsert(a, 'inventory_movements', [movement(a, 'm1', 'p1', 2), movement(a, 'm2', 'plain', 2), movement(a, 'm3', 'nowhere', 2)]);
    // 5 + 2 = 7 for A and 7 + 1 = 8 for B, although both products are called p1; 'plain' keeps its
    // 5.
    expect([await stockOf(a, 'p1'), await stockOf(b, 'p1'), await stockOf(a, 'plain')]).toEqual([7, 8, 5]);

    // A row without the declaration takes whatever stock it is written with.
    await upsert(a, 'products', [row(a.userId, 'plain', { name: 'Sal', stock: 9 })]);
    expect(await stockOf(a, 'plain')).toBe(9);
    // B cannot slip a movement into A's account.
    const foreign = await b.client.from('inventory_movements').insert(movement(a, 'm9', 'p1', 100));
    // The row names A as its owner while the token is B's, so it is refused, and A's stock stays
    // at 7 instead of 107.
    expect(foreign.status).toBe(403);
    expect(await stockOf(a, 'p1')).toBe(7);
  });

  it('starts over from the stock a deleted product is written again with', async () => {
    const a = await backend.account();
    await upsert(a, 'products', [product(a, 'p1', 5)]);
    await upsert(a, 'inventory_movements', [movement(a, 'm1', 'p1', 3)]);
    await upsert(a, 'products', [row(a.userId, 'p1', {}, true)]);
    // A movement may still arrive for a deleted product. It is accepted without error and must not
    // affect the stock written next.
    await upsert(a, 'inventory_movements', [movement(a, 'm2', 'p1', 3)]);
    await upsert(a, 'products', [product(a, 'p1', 4)]);
    // The 4 is taken as written. Carrying on from before the deletion would give 8, and adding the
    // late movement would give 7.
    expect(await stockOf(a, 'p1')).toBe(4);
  });

  it.each([
    ['a text', '5'],
    ['null', null],
  ])('ignores a movement whose delta is %s', async (_, delta) => {
    const a = await backend.account();
    await upsert(a, 'products', [product(a, 'p1', 5)]);
    // upsert expects no error, so the movement is accepted and merely not counted. Reading the
    // text '5' as a number would give 10.
    await upsert(a, 'inventory_movements', [movement(a, 'm1', 'p1', delta)]);
    expect(await stockOf(a, 'p1')).toBe(5);
  });
});
