import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaymentMethod } from '../../../accounts_receivable/domain/entities/payment_method';
import { payment } from '../../../accounts_receivable/testing/receivables_fixture';
import { line, sale } from '../../../sales/testing/sales_fixture';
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

describe('computeSession', () => {
  // Dollar cash of 1 per sale, so the count shows which sales fell into the window.
  it.each([
    ['1 s before the opening', at(-1000), 0],
    ['0.5 s before the opening', at(-500), 1],
    ['at the opening', at(0), 1],
    ['0.9 s after the closing', new Date(closed.getTime() + 900), 1],
    ['1 s after the closing', new Date(closed.getTime() + 1000), 0],
  ])('window: a sale %s counts %i', (_label, date, count) => {
    f.sales.push(sale({ date, usdEfectivo: 1, vesEfectivo: 0, registerId: 'main' }));
    expect(compute(stored()).cashSalesUsd).toBe(count);
  });

  it.each([
    [null, 'main', 1],
    ['', 'main', 1],
    [null, 'r2', 0],
    ['r2', 'r2', 1],
    ['r2', 'main', 0],
  ])('a sale of register %j counts %i times in a session of %j', (saleRegister, sessionRegister, count) => {
    f.sales.push(sale({ date: at(60_000), usdEfectivo: 1, vesEfectivo: 0, registerId: saleRegister }));
    expect(compute(stored({ registerId: sessionRegister })).cashSalesUsd).toBe(count);
  });

  it('gives a session stored without a register the register "main" and counts that register’s sales', () => {
    f.sales.push(sale({ date: at(60_000), usdEfectivo: 3, vesEfectivo: 0, registerId: '' }));
    const session = compute(stored({ registerId: null }));
    expect(session.registerId).toBe('main');
    expect(session.cashSalesUsd).toBe(3);
  });

  it('counts change: cash received is net plus change, and the expected cash takes the change back out', () => {
    f.sales.push(sale({ date: at(60_000), usdEfectivo: 8, changeUsd: 2, vesEfectivo: 0, items: [line({ unitPrice: 8 })] }));
    const s = compute(stored());
    expect([s.cashSalesUsd, s.changeGivenUsd, s.expectedCashUsd]).toEqual([10, 2, 28]);
  });

  it.each([
    ['included', { tax: [10, 16, 100], totalUsd: 10, totalVes: 400 }],
    ['added', { tax: [10, 16, 100], totalUsd: 10.4, totalVes: 416 }],
    ['', { tax: [0, 0, 0], totalUsd: 10, totalVes: 400 }],
  ])('tax mode %j', (taxMode, expected) => {
    f.sales.push(
      sale({ date: at(60_000), taxMode, taxExemptVes: 10, taxVes: 16, taxBaseVes: 100, taxUsd: 0.4, items: [line({ unitPrice: 10 })], bcvRate: 40 }),
    );
    const s = compute(stored());
    expect([s.taxExemptVes, s.taxVes, s.taxBaseVes]).toEqual(expected.tax);
    expect(s.totalSalesUsd).toBeCloseTo(expected.totalUsd, 10);
    expect(s.totalSalesVes).toBeCloseTo(expected.totalVes, 10);
  });

  it('counts a credit sale with tax added in the credit and total sums, and free lines at their bolívar price', () => {
    f.sales.push(
      sale({ date: at(60_000), isCreditSale: true, vesEfectivo: 0, taxMode: 'added', taxUsd: 1.6, taxVes: 64, items: [line({ unitPrice: 10 })] }),
      sale({ date: at(120_000), items: [line({ unitPrice: 1.005, isFreeItem: true }), line({ unitPrice: 2, unitPriceVes: 90, isFreeItem: true })], bcvRate: 40 }),
    );
    const s = compute(stored());
    expect(s.creditSalesUsd).toBeCloseTo(11.6, 10);
    expect(s.totalSalesUsd).toBeCloseTo(11.6 + 3.005, 10);
    expect(s.freeSalesUsd).toBe(3.01);
    expect(s.freeSalesVes).toBe(130.2);
  });

  it('counts debt payments by method: bolívar cash at the rate when no bolívares were recorded, card and mobile into the sales sums', () => {
    f.payments.push(
      payment({ id: 'p1', paymentDate: at(60_000), paymentMethod: PaymentMethod.usdCash, amount: 4 }),
      payment({ id: 'p2', paymentDate: at(60_000), paymentMethod: PaymentMethod.vesCash, amount: 2, bcvRate: 40, amountVesPaid: null }),
      payment({ id: 'p3', paymentDate: at(60_000), paymentMethod: PaymentMethod.card, amount: 1, bcvRate: 40, amountVesPaid: 41.5 }),
      payment({ id: 'p4', paymentDate: at(60_000), paymentMethod: PaymentMethod.mobilePay, amount: 1, bcvRate: 40 }),
      payment({ id: 'p5', paymentDate: at(60_000), paymentMethod: PaymentMethod.usdCash, amount: 9, registerId: 'r2' }),
      payment({ id: 'p6', paymentDate: at(-1000), paymentMethod: PaymentMethod.usdCash, amount: 9 }),
    );
    const s = compute(stored());
    expect([s.debtPaymentsUsd, s.debtPaymentsVes, s.cardSalesVes, s.mobilePaySalesVes]).toEqual([4, 80, 41.5, 40]);
    expect([s.expectedCashUsd, s.expectedCashVes]).toEqual([24, 580]);
  });

  it('rounds the expected cash half up to 2 decimals and leaves the other sums unrounded', () => {
    f.sales.push(sale({ date: at(60_000), usdEfectivo: 0.105, vesEfectivo: 0.1 }), sale({ date: at(61_000), usdEfectivo: 0.2, vesEfectivo: 0.2 }));
    const s = compute(stored({ openingCashUsd: 0, openingCashVes: 0 }));
    expect(s.cashSalesUsd).toBe(0.105 + 0.2);
    expect(s.cashSalesVes).toBe(0.1 + 0.2);
    expect(s.expectedCashUsd).toBe(0.31);
    expect(s.expectedCashVes).toBe(0.3);
  });

  it('takes the closing values given, never the stored ones, and the closer from the record when none is given', () => {
    const s = compute(stored({ closingCashUsd: 5, notes: 'old', closedById: 'e1', closedByName: 'Ana' }), { closingCashUsd: 7 });
    expect([s.closingCashUsd, s.closingCashVes, s.notes, s.closedById, s.closedByName]).toEqual([7, null, null, 'e1', 'Ana']);
  });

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
