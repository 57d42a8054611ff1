/*
 * The day close: one calendar day of cash sessions summed by register, with
 * a total for the day, and the day's sales by staff member. Accumulators are
 * built afresh for every load and never stored.
 */
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import type { CashSession } from './cash_session';

/** Sums over the sessions added; expected and counted cash over the closed ones only. */
export class DayCloseTotals {
  sessions = 0;
  openSessions = 0;
  cashUsd = 0;
  cashVes = 0;
  cardVes = 0;
  mobileVes = 0;
  creditUsd = 0;
  debtPaymentsUsd = 0;
  debtPaymentsVes = 0;
  totalSalesUsd = 0;
  totalSalesVes = 0;
  taxVes = 0;
  freeSalesUsd = 0;
  freeSalesVes = 0;
  expectedUsd = 0;
  expectedVes = 0;
  countedUsd = 0;
  countedVes = 0;

  constructor(public label: string) {}

  /** Counted minus expected dollars of the closed sessions, 2 decimals. */
  get differenceUsd(): number {
    return roundHalfUp(this.countedUsd - this.expectedUsd, 2);
  }

  get differenceVes(): number {
    return roundHalfUp(this.countedVes - this.expectedVes, 2);
  }

  add(session: CashSession): void {
    this.sessions += 1;
    this.cashUsd += session.cashSalesUsd - session.changeGivenUsd;
    this.cashVes += session.cashSalesVes - session.changeGivenVes;
    this.cardVes += session.cardSalesVes;
    this.mobileVes += session.mobilePaySalesVes;
    this.creditUsd += session.creditSalesUsd;
    this.debtPaymentsUsd += session.debtPaymentsUsd;
    this.debtPaymentsVes += session.debtPaymentsVes;
    this.totalSalesUsd += session.totalSalesUsd;
    this.totalSalesVes += session.totalSalesVes;
    this.taxVes += session.taxVes;
    this.freeSalesUsd += session.freeSalesUsd;
    this.freeSalesVes += session.freeSalesVes;
    if (session.closedAt === null) {
      this.openSessions += 1;
      return;
    }
    this.expectedUsd += session.expectedCashUsd;
    this.expectedVes += session.expectedCashVes;
    this.countedUsd += session.closingCashUsd ?? 0;
    this.countedVes += session.closingCashVes ?? 0;
  }

  /** Adds every number of the other totals, both counts included. */
  addTotals(other: DayCloseTotals): void {
    this.sessions += other.sessions;
    this.openSessions += other.openSessions;
    this.cashUsd += other.cashUsd;
    this.cashVes += other.cashVes;
    this.cardVes += other.cardVes;
    this.mobileVes += other.mobileVes;
    this.creditUsd += other.creditUsd;
    this.debtPaymentsUsd += other.debtPaymentsUsd;
    this.debtPaymentsVes += other.debtPaymentsVes;
    this.totalSalesUsd += other.totalSalesUsd;
    this.totalSalesVes += other.totalSalesVes;
    this.taxVes += other.taxVes;
    this.freeSalesUsd += other.freeSalesUsd;
    this.freeSalesVes += other.freeSalesVes;
    this.expectedUsd += other.expectedUsd;
    this.expectedVes += other.expectedVes;
    this.countedUsd += other.countedUsd;
    this.countedVes += other.countedVes;
  }
}

/** One staff member's sales of the day. */
export class CashierDayTotals {
  count = 0;
  usd = 0;
  ves = 0;

  constructor(public name: string) {}
}

export class DayCloseSummary {
  constructor(
    /** The day, at local midnight. */
    readonly date: Date,
    /** One entry per register that opened a session that day, by label. */
    readonly registers: readonly DayCloseTotals[],
    /** Largest bolívar total first. */
    readonly cashiers: readonly CashierDayTotals[],
    readonly total: DayCloseTotals,
  ) {}
}
