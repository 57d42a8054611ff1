/*
 * Checks how `computeSession` picks sales and debt payments by register and time window and turns
 * them into a session's figures. Tests push records into two arrays, which `compute` hands over
 * through callbacks together with a session from `stored`. Most cases close the session at a fixed
 * hour; the last one also leaves it open, so that the current time ends the window. Dates are
 * built in local time and offsets are in milliseconds after the opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PaymentRecord } from '../../accounts_receivable/domain/entities/payment_record';
import { PaymentMethod } from '../../accounts_receivable/domain/entities/payment_method';
import { payment } from '../../accounts_receivable/testing/receivables_fixture';
import type { Sale } from '../../sales/domain/entities/sale';
import { line, sale } from '../../sales/testing/sales_fixture';
import type { CashSessionModel } from '../data/models/cash_session_model';
import { openedSession } from '../testing/cash_session_fixture';
import type { CashSession } from './entities/cash_session';
import { computeSession } from './session_figures';

const opened = new Date(2025, 2, 7, 8, 0, 0, 0);
const closed = new Date(2025, 2, 7, 20, 0, 0, 0);
const at = (ms: number) => new Date(opened.getTime() + ms);

/**
 * `fields` is spread last, so a test can override even the opening time.
 */
function stored(fields: Partial<ConstructorParameters<typeof CashSessionModel>[0]> = {}): CashSessionModel {
  return openedSession({ openedAt: opened, ...fields });
}

let sales: Sale[];
let payments: PaymentRecord[];
// Fresh arrays for every test. The callbacks in `compute` read the variables when called, so they
// see the new arrays and not those of an earlier test.
beforeEach(() => {
  sales = [];
  payments = [];
});

const names = new Map([['r2', 'Caja 2']]);
/**
 * The closing at 20:00 takes precedence over the noon passed as the current time, so sales of the
 * afternoon still count. A test may pass its own `values`, which are merged over that closing
 * time.
 */
const compute = (model: CashSession, values = {}) =>
  computeSession(model, { closedAt: closed, ...values }, { sales: () => sales, payments: () => payments }, new Date(2025, 2, 7, 12, 0), (id) => names.get(id) ?? null);

describe('computeSession', () => {
  // Dollar cash of 1 per sale, so the count shows which sales fell into the window.
  it.each([
    ['1 s before the opening', at(-1000), 0],
    ['0.5 s before the opening', at(-500), 1],
    ['at the opening', at(0), 1],
    ['0.9 s after the closing', new Date(closed.getTime() + 900), 1],
    ['1 s after the closing', new Date(closed.getTime() + 1000), 0],
  ])('window: a sale %s counts %i', (_label, date, count) => {
    // Both limits are exclusive and lie one second outside the session. A sale exactly 1000 ms
    // before the opening or after the closing is therefore out, while one 500 ms before or 900 ms
    // after is in.
    sales.push(sale({ date, usdEfectivo: 1, vesEfectivo: 0, registerId: 'main' }));
    expect(compute(stored()).cashSalesUsd).toBe(count);
  });

  it.each([
    [null, 'main', 1],
    ['', 'main', 1],
    [null, 'r2', 0],
    ['r2', 'r2', 1],
    ['r2', 'main', 0],
  ])('a sale of register %j counts %i times in a session of %j', (saleRegister, sessionRegister, count) => {
    // A sale with a null or empty register belongs to "main" and to no other register, so it
    // counts once there and not at all in "r2".
    sales.push(sale({ date: at(60_000), usdEfectivo: 1, vesEfectivo: 0, registerId: saleRegister }));
    expect(compute(stored({ registerId: sessionRegister })).cashSalesUsd).toBe(count);
  });

  it('gives a session stored without a register the register "main" and counts that register’s sales', () => {
    // The sale's empty register and the session's null one both resolve to "main", which is also
    // what the computed session carries.
    sales.push(sale({ date: at(60_000), usdEfectivo: 3, vesEfectivo: 0, registerId: '' }));
    const session = compute(stored({ registerId: null }));
    expect(session.registerId).toBe('main');
    expect(session.cashSalesUsd).toBe(3);
  });

  it('counts change: cash received is net plus change, and the expected cash takes the change back out', () => {
    // The sale keeps 8 net and gave 2 in change, so 8 + 2 = 10 was received. Expected cash is the
    // opening 20 + 10 - 2 = 28.
    sales.push(sale({ date: at(60_000), usdEfectivo: 8, changeUsd: 2, vesEfectivo: 0, items: [line({ unitPrice: 8 })] }));
    const s = compute(stored());
    expect([s.cashSalesUsd, s.changeGivenUsd, s.expectedCashUsd]).toEqual([10, 2, 28]);
  });

  it.each([
    ['included', { tax: [10, 16, 100], totalUsd: 10, totalVes: 400 }],
    ['added', { tax: [10, 16, 100], totalUsd: 10.4, totalVes: 416 }],
    ['', { tax: [0, 0, 0], totalUsd: 10, totalVes: 400 }],
  ])('tax mode %j', (taxMode, expected) => {
    // The line is worth 10 dollars, or 400 bolívares at rate 40. Only the "added" mode puts tax on
    // top: 10 + 0.4 = 10.4 and 400 + 16 = 416. With an empty mode the tax amounts on the sale are
    // ignored.
    sales.push(
      sale({ date: at(60_000), taxMode, taxExemptVes: 10, taxVes: 16, taxBaseVes: 100, taxUsd: 0.4, items: [line({ unitPrice: 10 })], bcvRate: 40 }),
    );
    const s = compute(stored());
    expect([s.taxExemptVes, s.taxVes, s.taxBaseVes]).toEqual(expected.tax);
    expect(s.totalSalesUsd).toBeCloseTo(expected.totalUsd, 10);
    expect(s.totalSalesVes).toBeCloseTo(expected.totalVes, 10);
  });

  it('counts a credit sale with tax added in the credit and total sums, and free lines at their bolívar price', () => {
    // The credit sale comes to 10 + 1.6 = 11.6. The free lines add 1.005 + 2 = 3.005 to the
    // unrounded total, while the free sum is rounded to 3.01. In bolívares the first line is
    // converted, 1.005 × 40 = 40.2, and the second uses its own price of 90 instead of 80, giving
    // 130.2.
    sales.push(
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
    // p2 has no recorded bolívares and converts to 2 × 40 = 80, while p3 keeps its recorded 41.5
    // instead of 40. p5 belongs to another register and p6 falls exactly on the excluded window
    // limit, so neither counts.
    payments.push(
      payment({ id: 'p1', paymentDate: at(60_000), paymentMethod: PaymentMethod.usdCash, amount: 4 }),
      payment({ id: 'p2', paymentDate: at(60_000), paymentMethod: PaymentMethod.vesCash, amount: 2, bcvRate: 40, amountVesPaid: null }),
      payment({ id: 'p3', paymentDate: at(60_000), paymentMethod: PaymentMethod.card, amount: 1, bcvRate: 40, amountVesPaid: 41.5 }),
      payment({ id: 'p4', paymentDate: at(60_000), paymentMethod: PaymentMethod.mobilePay, amount: 1, bcvRate: 40 }),
      payment({ id: 'p5', paymentDate: at(60_000), paymentMethod: PaymentMethod.usdCash, amount: 9, registerId: 'r2' }),
      payment({ id: 'p6', paymentDate: at(-1000), paymentMethod: PaymentMethod.usdCash, amount: 9 }),
    );
    const s = compute(stored());
    expect([s.debtPaymentsUsd, s.debtPaymentsVes, s.cardSalesVes, s.mobilePaySalesVes]).toEqual([4, 80, 41.5, 40]);
    // Only cash payments reach the drawer: 20 + 4 = 24 dollars and 500 + 80 = 580 bolívares. Card
    // and mobile payments leave the expected cash unchanged.
    expect([s.expectedCashUsd, s.expectedCashVes]).toEqual([24, 580]);
  });

  it('rounds the expected cash half up to 2 decimals and leaves the other sums unrounded', () => {
    // The dollars sum to 0.305, which rounds up to 0.31. In floating point 0.1 + 0.2 is slightly
    // more than 0.3, so the exact comparisons below would fail if the cash sums were rounded too.
    sales.push(sale({ date: at(60_000), usdEfectivo: 0.105, vesEfectivo: 0.1 }), sale({ date: at(61_000), usdEfectivo: 0.2, vesEfectivo: 0.2 }));
    const s = compute(stored({ openingCashUsd: 0, openingCashVes: 0 }));
    expect(s.cashSalesUsd).toBe(0.105 + 0.2);
    expect(s.cashSalesVes).toBe(0.1 + 0.2);
    expect(s.expectedCashUsd).toBe(0.31);
    expect(s.expectedCashVes).toBe(0.3);
  });

  it('takes the closing values given, never the stored ones, and the closer from the record when none is given', () => {
    // The stored count of 5 and the old notes are dropped because closing amounts and notes come
    // from `values` alone. Only the closer's id and name fall back to the record.
    const s = compute(stored({ closingCashUsd: 5, notes: 'old', closedById: 'e1', closedByName: 'Ana' }), { closingCashUsd: 7 });
    expect([s.closingCashUsd, s.closingCashVes, s.notes, s.closedById, s.closedByName]).toEqual([7, null, null, 'e1', 'Ana']);
  });

  it('an open session counts up to now; a register name is asked only when the session stored none', () => {
    // With the current time one hour after the opening, the first sale counts and the one at five
    // hours does not.
    sales.push(sale({ date: at(60_000), usdEfectivo: 1, vesEfectivo: 0, registerId: 'r2' }), sale({ date: at(5 * 3600_000), usdEfectivo: 1, vesEfectivo: 0, registerId: 'r2' }));
    const open = computeSession(stored({ registerId: 'r2' }), {}, { sales: () => sales, payments: () => payments }, at(3600_000), (id) => names.get(id) ?? null);
    expect([open.cashSalesUsd, open.closedAt, open.registerName]).toEqual([1, null, 'Caja 2']);
    // A stored register name wins over the lookup, so a session keeps the name it was saved with;
    // a register the lookup doesn't know gives null.
    expect(compute(stored({ registerId: 'r2', registerName: 'Antigua' })).registerName).toBe('Antigua');
    expect(compute(stored({ registerId: 'gone' })).registerName).toBeNull();
  });
});
