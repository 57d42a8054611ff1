import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sale } from '../../../sales/testing/sales_fixture';
import { CashRegister } from '../../domain/entities/cash_register';
import type { CashSession } from '../../domain/entities/cash_session';
import { cashFixture, type CashFixture } from '../../testing/cash_fixture';
import { openedSession } from '../../testing/cash_session_fixture';
import { CashSessionModel } from '../models/cash_session_model';
import { RegisterDirectory } from '../register_directory';
import {
  activeCashSessionIdKey,
  CashManagementRepositoryImpl,
  sessionAlreadyClosedMessage,
  sessionAlreadyOpenMessage,
  sessionNotFoundMessage,
} from './cash_management_repository_impl';

const opened = new Date(2025, 2, 7, 8, 0, 0, 0);
const closed = new Date(2025, 2, 7, 20, 0, 0, 0);
const at = (ms: number) => new Date(opened.getTime() + ms);

function stored(fields: Partial<ConstructorParameters<typeof CashSessionModel>[0]> = {}): CashSessionModel {
  return openedSession({ openedAt: opened, ...fields });
}

let f: CashFixture;
beforeEach(async () => {
  f = await cashFixture();
});
afterEach(() => f.cleanup());

const compute = (model: CashSession, values = {}) =>
  CashManagementRepositoryImpl.computeSession(model, { closedAt: closed, ...values }, { sales: () => f.sales, payments: () => f.payments });

describe('CashManagementRepositoryImpl.computeSession', () => {
  it('names the register from the directory only while two or more are active', async () => {
    expect(compute(stored({ registerId: 'r2' })).registerName).toBeNull();
    await RegisterDirectory.save(new CashRegister('r2', 'Caja 2', true));
    expect(compute(stored({ registerId: 'r2' })).registerName).toBe('Caja 2');
    expect(compute(stored({ registerId: 'r2', registerName: 'Antigua' })).registerName).toBe('Antigua');
    expect(compute(stored({ registerId: 'gone' })).registerName).toBeNull();
  });
});

describe('CashManagementRepositoryImpl', () => {
  it('opens a session with its floats and opener, mirrors its id, reports an insert, and refuses a second one', async () => {
    f.staff.current = { id: 'e1', name: 'Ana' };
    const opened = await f.repository.openSession(20, 500);
    expect(opened.ok).toBe(true);
    if (!opened.ok) return;
    const s = opened.value;
    expect([s.id, s.openingCashUsd, s.expectedCashVes, s.registerId, s.registerName, s.openedByName, s.closedAt]).toEqual(['new-1', 20, 500, 'main', null, 'Ana', null]);
    expect(s).not.toBeInstanceOf(CashSessionModel);
    expect(f.settings.get(activeCashSessionIdKey)).toBe('new-1');
    expect(f.mutations.lines()).toEqual(['INSERT cash_sessions new-1']);

    expect(await f.repository.openSession(1, 1)).toMatchObject({ ok: false, failure: { message: sessionAlreadyOpenMessage } });
    expect(f.box.length).toBe(1);
    expect(f.mutations.reports).toHaveLength(1);
  });

  it('stamps the register name at opening while two registers are active', async () => {
    await RegisterDirectory.save(new CashRegister('r2', 'Caja 2', true));
    await RegisterDirectory.assignDevice('r2');
    const opened = await f.repository.openSession(0, 0);
    expect(opened.ok && [opened.value.registerId, opened.value.registerName]).toEqual(['r2', 'Caja 2']);
  });

  it('finds the newest of two open sessions of this register, rewrites a stale mirror, and deletes it when none is open', async () => {
    await f.box.put('old', stored({ id: 'old', openedAt: new Date(2025, 2, 7, 7, 0) }));
    await f.box.put('new', stored({ id: 'new', openedAt: new Date(2025, 2, 7, 9, 0) }));
    await f.box.put('other', stored({ id: 'other', registerId: 'r2', openedAt: new Date(2025, 2, 7, 10, 0) }));
    await f.settings.put(activeCashSessionIdKey, 'old');
    const active = await f.repository.getActiveSession();
    expect(active.ok && active.value?.id).toBe('new');
    expect(f.settings.get(activeCashSessionIdKey)).toBe('new');

    await f.box.clear();
    expect(await f.repository.getActiveSession()).toEqual({ ok: true, value: null });
    expect(f.settings.containsKey(activeCashSessionIdKey)).toBe(false);
  });

  it('follows the register the device works as', async () => {
    await f.box.put('main-s', stored({ id: 'main-s' }));
    await f.box.put('r2-s', stored({ id: 'r2-s', registerId: 'r2' }));
    await RegisterDirectory.save(new CashRegister('r2', 'Caja 2', true));
    await RegisterDirectory.assignDevice('r2');
    const active = await f.repository.getActiveSession();
    expect(active.ok && active.value?.id).toBe('r2-s');
  });

  it('computes the open session live up to now, without writing its figures back', async () => {
    await f.box.put('cs1', stored());
    f.sales.push(sale({ date: new Date(2025, 2, 7, 17, 59), usdEfectivo: 5, vesEfectivo: 0 }), sale({ date: new Date(2025, 2, 7, 18, 1), usdEfectivo: 7, vesEfectivo: 0 }));
    const active = await f.repository.getActiveSession();
    expect(active.ok && active.value?.expectedCashUsd).toBe(25);
    expect(f.box.get('cs1')!.expectedCashUsd).toBe(20);
  });

  it('closes with the counted amounts, the closer and the final figures, clears the mirror and reports an update', async () => {
    await f.box.put('cs1', stored());
    await f.settings.put(activeCashSessionIdKey, 'cs1');
    f.sales.push(sale({ date: at(60_000), usdEfectivo: 10, vesEfectivo: 0 }));
    f.staff.current = { id: 'e2', name: 'Luis' };
    f.clock.now = closed;
    const result = await f.repository.closeSession('cs1', 29, 500, 'faltó 1');
    expect(result.ok).toBe(true);
    const kept = f.box.get('cs1')!;
    expect([kept.closedAt, kept.closingCashUsd, kept.expectedCashUsd, kept.notes, kept.closedByName, kept.discrepancyUsd]).toEqual([closed, 29, 30, 'faltó 1', 'Luis', -1]);
    expect(result.ok && result.value.equals(kept.toEntity())).toBe(true);
    expect(f.settings.containsKey(activeCashSessionIdKey)).toBe(false);
    expect(f.mutations.lines()).toEqual(['UPDATE cash_sessions cs1']);
  });

  it('closes with nobody signed in leaving the closer empty', async () => {
    await f.box.put('cs1', stored());
    await f.repository.closeSession('cs1', 0, 0, null);
    expect([f.box.get('cs1')!.closedById, f.box.get('cs1')!.closedByName]).toEqual([null, null]);
  });

  it.each([
    ['an unknown session', 'ghost', sessionNotFoundMessage],
    ['a session already closed', 'done', sessionAlreadyClosedMessage],
  ])('refuses to close %s and changes nothing', async (_label, id, message) => {
    const done = stored({ id: 'done', closedAt: closed, closingCashUsd: 20, closingCashVes: 500, notes: 'ok' });
    await f.box.put('done', done);
    await f.settings.put(activeCashSessionIdKey, 'x');
    expect(await f.repository.closeSession(id, 1, 1, null)).toMatchObject({ ok: false, failure: { message } });
    expect(f.box.get('done')!.equals(done)).toBe(true);
    expect(f.settings.get(activeCashSessionIdKey)).toBe('x');
    expect(f.mutations.reports).toEqual([]);
  });

  it('two openings and two closings in flight at once (a double tap) make one session and one close', async () => {
    const opens = await Promise.all([f.repository.openSession(20, 500), f.repository.openSession(30, 600)]);
    expect(opens.map((r) => r.ok)).toEqual([true, false]);
    expect(opens[1]).toMatchObject({ failure: { message: sessionAlreadyOpenMessage } });
    expect(f.box.length).toBe(1);

    const id = [...f.box.values][0].id;
    const closes = await Promise.all([f.repository.closeSession(id, 20, 500, null), f.repository.closeSession(id, 1, 1, 'second')]);
    expect(closes.map((r) => r.ok)).toEqual([true, false]);
    expect(closes[1]).toMatchObject({ failure: { message: sessionAlreadyClosedMessage } });
    expect([f.box.get(id)!.closingCashUsd, f.box.get(id)!.notes]).toEqual([20, null]);
    expect(f.mutations.lines()).toEqual([`INSERT cash_sessions ${id}`, `UPDATE cash_sessions ${id}`]);
  });

  it('lists closed sessions of every register by opening time, newest first, as stored', async () => {
    const h = (id: string, openHour: number, closeHour: number, registerId = 'main') =>
      stored({ id, registerId, openedAt: new Date(2025, 2, 7, openHour), closedAt: new Date(2025, 2, 7, closeHour), expectedCashUsd: 99 });
    await f.box.put('a', h('a', 8, 23));
    await f.box.put('b', h('b', 10, 11, 'r2'));
    await f.box.put('c', h('c', 9, 12));
    await f.box.put('open', stored({ id: 'open' }));
    f.sales.push(sale({ date: new Date(2025, 2, 7, 10, 30), usdEfectivo: 50 }));
    const history = await f.repository.getSessionHistory();
    expect(history.ok && history.value.map((s) => s.id)).toEqual(['b', 'c', 'a']);
    expect(history.ok && history.value[0].expectedCashUsd).toBe(99);
  });

  it('answers a failed write as a CacheFailure with nothing half stored', async () => {
    f.files.failWrites = 1;
    const result = await f.repository.openSession(1, 1);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.message).toContain('No space left');
    expect(f.box.length).toBe(0);
    expect(f.mutations.reports).toEqual([]);
  });
});
