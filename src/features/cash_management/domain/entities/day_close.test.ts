/*
 * Checks how `DayCloseTotals` sums cash sessions, using a shared closed session and open ones
 * built from the same required fields. The cases cover the split between open and closed sessions,
 * the rounding of the differences, and the merging of register totals into a day total.
 */
import { describe, expect, it } from 'vitest';
import { closedSession, required } from '../../testing/cash_session_fixture';
import { CashSession } from './cash_session';
import { DayCloseTotals } from './day_close';

describe('DayCloseTotals', () => {
  it('adds an open session to every sum but not to expected or counted cash', () => {
    const totals = new DayCloseTotals('Caja 1');
    totals.add(closedSession);
    totals.add(new CashSession({ ...required, id: 'open', changeGivenUsd: 10 }));
    expect([totals.sessions, totals.openSessions]).toEqual([2, 1]);
    // Cash is net of change: the open session contributes 100 after its change of 10 is taken off.
    expect(totals.cashUsd).toBeCloseTo(110 - closedSession.changeGivenUsd + 100);
    expect(totals.expectedUsd).toBe(closedSession.expectedCashUsd);
    expect(totals.countedVes).toBe(closedSession.closingCashVes);
    expect(totals.differenceUsd).toBe(closedSession.discrepancyUsd);
  });

  it('counts an unset count as 0 and rounds the differences to 2 decimals', () => {
    const totals = new DayCloseTotals('x');
    // The null count enters the sum as 0, so dollars give 0 - 0.104 = -0.104, rounded to -0.1, and
    // bolívares -1.006, rounded to -1.01.
    totals.add(new CashSession({ ...required, closedAt: new Date(), closingCashUsd: null, expectedCashUsd: 0.104, expectedCashVes: 1.006 }));
    expect(totals.differenceUsd).toBe(-0.1);
    expect(totals.differenceVes).toBe(-1.01);
  });

  it('addTotals sums both counts and every figure', () => {
    const a = new DayCloseTotals('a');
    a.add(closedSession);
    const b = new DayCloseTotals('b');
    b.add(new CashSession({ ...required, id: 'open' }));
    const day = new DayCloseTotals('Día');
    day.addTotals(a);
    day.addTotals(b);
    expect([day.label, day.sessions, day.openSessions]).toEqual(['Día', 2, 1]);
    expect(day.totalSalesVes).toBe(a.totalSalesVes + b.totalSalesVes);
    // `b` holds only an open session, which adds nothing to expected or counted cash, so the day's
    // difference is that of `a`.
    expect(day.differenceVes).toBe(a.differenceVes);
  });
});
