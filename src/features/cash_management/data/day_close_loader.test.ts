import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../../../core/i18n/testing/localization_fixture';
import { tr } from '../../../core/i18n/i18n';
import { line, sale } from '../../sales/testing/sales_fixture';
import { CashRegister } from '../domain/entities/cash_register';
import { cashFixture, type CashFixture } from '../testing/cash_fixture';
import { DayCloseLoader } from './day_close_loader';
import { CashSessionModel } from './models/cash_session_model';
import { RegisterDirectory } from './register_directory';

const day = new Date(2025, 2, 7, 15, 0);

function stored(id: string, fields: Partial<ConstructorParameters<typeof CashSessionModel>[0]> = {}): CashSessionModel {
  return new CashSessionModel({
    id,
    openedAt: new Date(2025, 2, 7, 8),
    closedAt: new Date(2025, 2, 7, 18),
    openingCashUsd: 10,
    openingCashVes: 100,
    expectedCashUsd: 30,
    expectedCashVes: 500,
    closingCashUsd: 29,
    closingCashVes: 500,
    cashSalesUsd: 25,
    cashSalesVes: 400,
    changeGivenUsd: 5,
    cardSalesVes: 0,
    mobilePaySalesVes: 0,
    creditSalesUsd: 0,
    debtPaymentsUsd: 0,
    debtPaymentsVes: 0,
    totalSalesUsd: 20,
    totalSalesVes: 800,
    registerId: 'main',
    ...fields,
  });
}

let f: CashFixture;
let loader: DayCloseLoader;
beforeEach(async () => {
  initTestLocalization('en');
  f = await cashFixture({ now: new Date(2025, 2, 7, 20) });
  loader = new DayCloseLoader(f.store, { sales: () => f.sales, payments: () => f.payments }, () => f.clock.now);
});
afterEach(() => f.cleanup());

describe('DayCloseLoader', () => {
  it('shows nothing by register on a day with sales but no session opened', () => {
    f.sales.push(sale({ date: day }));
    const summary = loader.load(day);
    expect(summary.registers).toEqual([]);
    expect(summary.cashiers.map((c) => c.count)).toEqual([1]);
    expect(summary.date).toEqual(new Date(2025, 2, 7));
  });

  it('counts a session on its opening day only, in full, and an open one live without expected or counted', async () => {
    await f.box.put('late', stored('late', { openedAt: new Date(2025, 2, 6, 23, 50), closedAt: new Date(2025, 2, 7, 7) }));
    await f.box.put('closed', stored('closed'));
    await f.box.put('open', stored('open', { openedAt: new Date(2025, 2, 7, 19), closedAt: null, closingCashUsd: null, closingCashVes: null, expectedCashUsd: 0 }));
    f.sales.push(sale({ date: new Date(2025, 2, 7, 19, 30), usdEfectivo: 7, vesEfectivo: 0 }));
    const [main] = loader.load(day).registers;
    expect([main.sessions, main.openSessions]).toEqual([2, 1]);
    expect(main.cashUsd).toBe(20 + 7);
    expect([main.expectedUsd, main.countedUsd, main.differenceUsd]).toEqual([30, 29, -1]);
    expect(loader.load(new Date(2025, 2, 6)).registers.map((r) => r.sessions)).toEqual([1]);
  });

  it('labels registers by name, an unknown one by its id, sorts them and totals their counts', async () => {
    await RegisterDirectory.save(new CashRegister('r2', 'Barra', true));
    await f.box.put('a', stored('a'));
    await f.box.put('b', stored('b', { registerId: 'r2' }));
    await f.box.put('c', stored('c', { registerId: 'gone' }));
    await f.box.put('d', stored('d', { registerId: '' }));
    const summary = loader.load(day);
    expect(summary.registers.map((r) => [r.label, r.sessions])).toEqual([
      ['Barra', 1],
      ['gone', 1],
      [RegisterDirectory.main.name, 2],
    ]);
    expect([summary.total.label, summary.total.sessions]).toEqual([tr('day_close.day_total'), 4]);
  });

  it('groups the day’s sales by cashier name, an empty name under the no-cashier label, largest bolívar total first', () => {
    f.sales.push(
      sale({ id: 's1', date: day, employeeName: 'Ana', items: [line({ unitPrice: 1 })] }),
      sale({ id: 's2', date: day, employeeName: '', items: [line({ unitPrice: 5 })] }),
      sale({ id: 's3', date: day, employeeName: 'Ana', registerId: 'r9', items: [line({ unitPrice: 2 })], taxMode: 'added', taxUsd: 0.5, taxVes: 20 }),
      sale({ id: 's4', date: new Date(2025, 2, 8, 0, 0), employeeName: 'Luis' }),
    );
    const cashiers = loader.load(day).cashiers.map((c) => [c.name, c.count, c.usd, c.ves]);
    expect(cashiers).toEqual([
      [tr('day_close.no_cashier'), 1, 5, 200],
      ['Ana', 2, 3.5, 140],
    ]);
  });
});
