import { describe, expect, it } from 'vitest';
import { CashSession } from '../domain/entities/cash_session';
import { closedSession, required } from '../testing/cash_session_fixture';
import { cashSessionToMap } from './cash_sync_rows';

describe('"cash_sessions" row data', () => {
  it('has one key per field in declared order, times as UTC ISO texts', () => {
    const session = new CashSession({ ...closedSession.fields(), openedAt: new Date('2025-03-07T08:00:00.000-04:00'), closedAt: new Date('2025-03-07T20:15:30.500-04:00') });
    expect(JSON.stringify(cashSessionToMap(session))).toBe(
      JSON.stringify({
        id: 'cs-1',
        openedAt: '2025-03-07T12:00:00.000Z',
        closedAt: '2025-03-08T00:15:30.500Z',
        openingCashUsd: 20,
        openingCashVes: 500,
        closingCashUsd: 121,
        closingCashVes: 2095.5,
        expectedCashUsd: 120.5,
        expectedCashVes: 2100,
        cashSalesUsd: 110,
        cashSalesVes: 1800,
        cardSalesVes: 640.25,
        mobilePaySalesVes: 300,
        creditSalesUsd: 15,
        debtPaymentsUsd: 3,
        debtPaymentsVes: 0,
        totalSalesUsd: 180.75,
        totalSalesVes: 7230,
        notes: 'sin novedad',
        changeGivenUsd: 12.5,
        changeGivenVes: 200,
        taxBaseVes: 1000,
        taxVes: 160,
        taxExemptVes: 300,
        freeSalesUsd: 4,
        freeSalesVes: 160,
        registerId: 'r1',
        registerName: 'Caja 2',
        openedById: 'e1',
        openedByName: 'Ana',
        closedById: 'e2',
        closedByName: 'Luis',
      }),
    );
  });

  it('gives an open session null closing values and null absent texts', () => {
    const map = cashSessionToMap(new CashSession(required));
    expect([map.closedAt, map.closingCashUsd, map.closingCashVes, map.notes, map.registerId, map.closedByName]).toEqual([null, null, null, null, null, null]);
    expect(Object.keys(map)).toHaveLength(32);
  });
});
