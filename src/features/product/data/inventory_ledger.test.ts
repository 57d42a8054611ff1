import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Trov, TrovImpl, TypeAdapter, type BinaryWriter } from '../../../trov';
import { InventoryMovement, StockMovementReason } from '../domain/entities/inventory_movement';
import { catalogueFixture, product, startTime, type CatalogueFixture } from '../testing/catalogue_fixture';
import { InventoryLedger } from './inventory_ledger';
import { PriceHistory } from './price_history';

let f: CatalogueFixture;
beforeEach(async () => {
  f = await catalogueFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

const movement = (id: string, fields: Partial<ConstructorParameters<typeof InventoryMovement>[0]> = {}) =>
  new InventoryMovement({ id, productId: 'p1', productName: 'Arroz', delta: 1, reason: StockMovementReason.sale, date: new Date(startTime), ...fields });

async function pending(...list: [string, string, number][]): Promise<void> {
  for (const [id, productId, delta] of list) await InventoryLedger.addPending(movement(id, { productId, delta }));
}

describe('local stock from the cloud stock and the pending deltas', () => {
  it('adds the product’s own pending deltas to a reported stock', async () => {
    await pending(['m1', 'p1', -2], ['m2', 'p1', -0.5], ['m3', 'p2', -4]);
    expect(await InventoryLedger.reconcileRemote('p1', 10)).toBe(7.5);
    expect(f.history().length).toBe(0);
  });

  it('rounds the sum to 3 decimals', async () => {
    await pending(['m1', 'p1', 0.1], ['m2', 'p1', 0.2]);
    expect(InventoryLedger.pendingFor('p1')).toBe(0.30000000000000004);
    expect(await InventoryLedger.reconcileRemote('p1', 0)).toBe(0.3);
  });

  it('confirms a movement: dropped before the sum, with or without a reported stock', async () => {
    await pending(['m1', 'p1', -3], ['m2', 'p1', 2]);
    expect(await InventoryLedger.confirm('m1', 'p1')).toBeNull();
    expect([...f.pending().keys]).toEqual(['m2']);
    expect(await InventoryLedger.confirm('m1', 'p1', 8)).toBe(10);
    expect(await InventoryLedger.confirm('unknown', 'p1', 5)).toBe(7);
  });

  it('writes the cloud stock only when the backend reports a different one', async () => {
    const stocks = Trov.box('cloud_stock');
    const writes: unknown[] = [];
    stocks.watch().listen((e) => writes.push([e.key, e.value]));
    // A catalogue save's echo: every row repeats the stock already reported.
    for (let round = 0; round < 3; round++) {
      expect(await InventoryLedger.reconcileRemote('p1', 10)).toBe(10);
      expect(await InventoryLedger.reconcileRemote('p2', 4)).toBe(4);
    }
    expect(await InventoryLedger.confirm('none', 'p1', 10)).toBe(10);
    expect(await InventoryLedger.reconcileRemote('p1', 9)).toBe(9);
    expect(await InventoryLedger.confirm('none', 'p2', 3)).toBe(3);
    await Promise.resolve();
    expect(writes).toEqual([['p1', 10], ['p2', 4], ['p1', 9], ['p2', 3]]);
    await stocks.close();
    const reopened = await Trov.openBox('cloud_stock');
    expect([reopened.get('p1'), reopened.get('p2')]).toEqual([9, 3]);
  });

  it('stops counting a pending movement whose row came back once the next stock of its product arrives, which counts it', async () => {
    await pending(['m1', 'p1', -2], ['m2', 'p1', -1], ['m3', 'p2', -4]);
    await Promise.all(['m1', 'm3'].map((id) => InventoryLedger.saveHistory(movement(id, { productId: id === 'm3' ? 'p2' : 'p1', delta: id === 'm3' ? -4 : -2 }))));
    const historyWrites: unknown[] = [];
    f.history().watch().listen((e) => historyWrites.push(e.key));
    // The echo of the device's own movement: the history already holds it as it is.
    await InventoryLedger.saveRemote(movement('m1', { delta: -2 }));
    expect(await InventoryLedger.reconcileRemote('p2', 6)).toBe(2);
    expect(await InventoryLedger.reconcileRemote('p1', 8)).toBe(7);
    expect([...f.pending().keys]).toEqual(['m2', 'm3']);
    // A movement row that is not pending here only joins the history.
    await InventoryLedger.saveRemote(movement('other', { delta: -5 }));
    expect(await InventoryLedger.reconcileRemote('p1', 3)).toBe(2);
    await Promise.resolve();
    expect(historyWrites).toEqual(['other']);
  });

  it('lists the pending movements that have a history entry, with their maps', async () => {
    await pending(['m1', 'p1', -2], ['m2', 'p1', -1]);
    await InventoryLedger.saveHistory(movement('m1', { delta: -2 }));
    expect(InventoryLedger.unconfirmed()).toEqual([{ id: 'm1', data: Object.fromEntries(movement('m1', { delta: -2 }).toMap()) }]);
  });

  it('at start drops a pending entry whose history entry was never written, and keeps the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await pending(['recorded', 'p1', -2], ['cut-off', 'p1', -1]);
    await InventoryLedger.saveHistory(movement('recorded', { delta: -2 }));
    for (const name of ['inventory_movements', 'cloud_stock', 'pending_movements']) await Trov.getBoxWithoutCheckInternal(name)!.close();
    await InventoryLedger.open({ files: f.files, directory: f.dir });
    expect([...f.pending().keys]).toEqual(['recorded']);
    expect(warn).toHaveBeenCalledWith('Dropping 1 pending stock movement(s) whose recording was cut off.');
  });

  it('skips and logs a pending entry whose delta is not a number', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await pending(['m1', 'p1', 2]);
    await f.pending().put('bad', new Map<string, unknown>([['productId', 'p1'], ['delta', '5']]));
    expect(InventoryLedger.pendingFor('p1')).toBe(2);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"bad"'), expect.any(TypeError));
  });

  it('rewrites a stored product’s stock only when it differs', async () => {
    await f.store(product({ stock: 4 }));
    const events: unknown[] = [];
    f.products.watch().listen((e) => events.push(e.key));
    await InventoryLedger.setLocalStock('p1', 4);
    await InventoryLedger.setLocalStock('nobody', 9);
    await InventoryLedger.setLocalStock('p1', 3.5);
    await Promise.resolve();
    expect(events).toEqual(['p1']);
    expect(f.products.get('p1')!.stock).toBe(3.5);
    await expect(InventoryLedger.setLocalStock('p1', Number.NaN)).rejects.toThrow(RangeError);
  });
});

describe('history queries', () => {
  it('gives a product’s 30 newest movements, newest first', async () => {
    for (let i = 0; i < 31; i++) await InventoryLedger.saveHistory(movement(`a${String(i).padStart(2, '0')}`, { date: new Date(startTime + i * 60_000) }));
    for (let i = 0; i < 5; i++) await InventoryLedger.saveHistory(movement(`b${i}`, { productId: 'p2', date: new Date(startTime - i * 60_000) }));
    const first = InventoryLedger.historyFor('p1');
    expect([first.length, first[0].id, first[29].id]).toEqual([30, 'a30', 'a01']);
    expect(InventoryLedger.historyFor('p2').map((m) => m.id)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
  });

  it('gives the waste of a period, start included and end excluded', async () => {
    const from = new Date(startTime);
    const to = new Date(startTime + 3_600_000);
    await InventoryLedger.saveHistory(movement('start', { reason: StockMovementReason.waste, date: from }));
    await InventoryLedger.saveHistory(movement('end', { reason: StockMovementReason.waste, date: to }));
    await InventoryLedger.saveHistory(movement('sale', { date: from }));
    await InventoryLedger.saveHistory(movement('inside', { reason: StockMovementReason.waste, date: new Date(startTime + 60_000) }));
    expect(InventoryLedger.movementsBetween(from, to).map((m) => m.id)).toEqual(['inside', 'start']);
  });

  it('skips and logs an entry holding a value of the wrong kind, and values that are not maps', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await InventoryLedger.saveHistory(movement('good', { reason: StockMovementReason.waste }));
    await f.history().put('broken', new Map<string, unknown>([['productId', 'p1'], ['reason', 'waste'], ['delta', 'x']]));
    await f.history().put('text', 'not a movement');
    expect(InventoryLedger.historyFor('p1').map((m) => m.id)).toEqual(['good']);
    expect(InventoryLedger.movementsBetween(new Date(0), new Date(startTime + 1)).map((m) => m.id)).toEqual(['good']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"broken"'), expect.any(TypeError));
  });
});

describe('opening', () => {
  class Stranger {}
  class StrangerAdapter extends TypeAdapter<Stranger> {
    readonly typeId = 60;
    read(): Stranger {
      return new Stranger();
    }
    write(_writer: BinaryWriter): void {}
  }

  it('starts a box empty when its file cannot be read, and keeps the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await InventoryLedger.saveHistory(movement('kept'));
    for (const name of ['inventory_movements', 'cloud_stock', 'pending_movements', 'price_history']) await Trov.getBoxWithoutCheckInternal(name)!.close();
    // A value the app has no adapter for makes the file unreadable.
    const other = new TrovImpl();
    other.init(f.dir, f.files);
    other.registerAdapter(new StrangerAdapter(), Stranger);
    const foreign = await other.openBox('cloud_stock');
    await foreign.put('p1', new Stranger());
    await foreign.close();

    await InventoryLedger.open({ files: f.files, directory: f.dir });
    await PriceHistory.open({ files: f.files, directory: f.dir });
    expect(Trov.box('cloud_stock').length).toBe(0);
    expect([...f.history().keys]).toEqual(['kept']);
  });
});

