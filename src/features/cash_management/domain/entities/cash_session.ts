import { Equatable } from '../../../../core/state/equatable';
import { roundHalfUp } from '../../../../core/utils/currency_utils';

/** Every field of a session; the optional ones default to null (texts, counts, closing) or 0 (later totals). */
export interface CashSessionFields {
  readonly id: string;
  readonly openedAt: Date;
  /** Null while the session is open. */
  readonly closedAt?: Date | null;
  /** Dollar cash float counted in. */
  readonly openingCashUsd: number;
  readonly openingCashVes: number;
  /** Counted at closing; null while open. */
  readonly closingCashUsd?: number | null;
  readonly closingCashVes?: number | null;
  /** Float + cash received − change given + debt payments in that cash, 2 decimals. */
  readonly expectedCashUsd: number;
  readonly expectedCashVes: number;
  /** Cash received from sales before change is given back. */
  readonly cashSalesUsd: number;
  readonly cashSalesVes: number;
  /** Sales and debt payments by card, bolívares. */
  readonly cardSalesVes: number;
  /** Sales and debt payments by mobile payment, bolívares. */
  readonly mobilePaySalesVes: number;
  /** Reference dollars. */
  readonly creditSalesUsd: number;
  /** Debt payments in dollar cash. */
  readonly debtPaymentsUsd: number;
  /** Debt payments in bolívar cash. */
  readonly debtPaymentsVes: number;
  /** Paid and credit sales, tax added on top included. */
  readonly totalSalesUsd: number;
  readonly totalSalesVes: number;
  readonly notes?: string | null;
  readonly changeGivenUsd?: number;
  readonly changeGivenVes?: number;
  readonly taxBaseVes?: number;
  readonly taxVes?: number;
  readonly taxExemptVes?: number;
  /** Free-form lines, 2 decimals. */
  readonly freeSalesUsd?: number;
  readonly freeSalesVes?: number;
  /** Null or empty: the register "main". */
  readonly registerId?: string | null;
  readonly registerName?: string | null;
  readonly openedById?: string | null;
  readonly openedByName?: string | null;
  readonly closedById?: string | null;
  readonly closedByName?: string | null;
}

/** One opening-to-closing period of one register. A changed session is a new object. */
export class CashSession extends Equatable {
  readonly id: string;
  readonly openedAt: Date;
  readonly closedAt: Date | null;
  readonly openingCashUsd: number;
  readonly openingCashVes: number;
  readonly closingCashUsd: number | null;
  readonly closingCashVes: number | null;
  readonly expectedCashUsd: number;
  readonly expectedCashVes: number;
  readonly cashSalesUsd: number;
  readonly cashSalesVes: number;
  readonly cardSalesVes: number;
  readonly mobilePaySalesVes: number;
  readonly creditSalesUsd: number;
  readonly debtPaymentsUsd: number;
  readonly debtPaymentsVes: number;
  readonly totalSalesUsd: number;
  readonly totalSalesVes: number;
  readonly notes: string | null;
  readonly changeGivenUsd: number;
  readonly changeGivenVes: number;
  readonly taxBaseVes: number;
  readonly taxVes: number;
  readonly taxExemptVes: number;
  readonly freeSalesUsd: number;
  readonly freeSalesVes: number;
  readonly registerId: string | null;
  readonly registerName: string | null;
  readonly openedById: string | null;
  readonly openedByName: string | null;
  readonly closedById: string | null;
  readonly closedByName: string | null;

  constructor(f: CashSessionFields) {
    super();
    this.id = f.id;
    this.openedAt = f.openedAt;
    this.closedAt = f.closedAt ?? null;
    this.openingCashUsd = f.openingCashUsd;
    this.openingCashVes = f.openingCashVes;
    this.closingCashUsd = f.closingCashUsd ?? null;
    this.closingCashVes = f.closingCashVes ?? null;
    this.expectedCashUsd = f.expectedCashUsd;
    this.expectedCashVes = f.expectedCashVes;
    this.cashSalesUsd = f.cashSalesUsd;
    this.cashSalesVes = f.cashSalesVes;
    this.cardSalesVes = f.cardSalesVes;
    this.mobilePaySalesVes = f.mobilePaySalesVes;
    this.creditSalesUsd = f.creditSalesUsd;
    this.debtPaymentsUsd = f.debtPaymentsUsd;
    this.debtPaymentsVes = f.debtPaymentsVes;
    this.totalSalesUsd = f.totalSalesUsd;
    this.totalSalesVes = f.totalSalesVes;
    this.notes = f.notes ?? null;
    this.changeGivenUsd = f.changeGivenUsd ?? 0.0;
    this.changeGivenVes = f.changeGivenVes ?? 0.0;
    this.taxBaseVes = f.taxBaseVes ?? 0.0;
    this.taxVes = f.taxVes ?? 0.0;
    this.taxExemptVes = f.taxExemptVes ?? 0.0;
    this.freeSalesUsd = f.freeSalesUsd ?? 0.0;
    this.freeSalesVes = f.freeSalesVes ?? 0.0;
    this.registerId = f.registerId ?? null;
    this.registerName = f.registerName ?? null;
    this.openedById = f.openedById ?? null;
    this.openedByName = f.openedByName ?? null;
    this.closedById = f.closedById ?? null;
    this.closedByName = f.closedByName ?? null;
  }

  /** Declared order; equality and the cloud row follow it. */
  override get props(): readonly unknown[] {
    return [
      this.id,
      this.openedAt,
      this.closedAt,
      this.openingCashUsd,
      this.openingCashVes,
      this.closingCashUsd,
      this.closingCashVes,
      this.expectedCashUsd,
      this.expectedCashVes,
      this.cashSalesUsd,
      this.cashSalesVes,
      this.cardSalesVes,
      this.mobilePaySalesVes,
      this.creditSalesUsd,
      this.debtPaymentsUsd,
      this.debtPaymentsVes,
      this.totalSalesUsd,
      this.totalSalesVes,
      this.notes,
      this.changeGivenUsd,
      this.changeGivenVes,
      this.taxBaseVes,
      this.taxVes,
      this.taxExemptVes,
      this.freeSalesUsd,
      this.freeSalesVes,
      this.registerId,
      this.registerName,
      this.openedById,
      this.openedByName,
      this.closedById,
      this.closedByName,
    ];
  }

  /** Counted minus expected dollars; while open (nothing counted) the negated expectation. */
  get discrepancyUsd(): number {
    return roundHalfUp((this.closingCashUsd ?? 0) - this.expectedCashUsd, 2);
  }

  get discrepancyVes(): number {
    return roundHalfUp((this.closingCashVes ?? 0) - this.expectedCashVes, 2);
  }

  fields(): CashSessionFields {
    return {
      id: this.id,
      openedAt: this.openedAt,
      closedAt: this.closedAt,
      openingCashUsd: this.openingCashUsd,
      openingCashVes: this.openingCashVes,
      closingCashUsd: this.closingCashUsd,
      closingCashVes: this.closingCashVes,
      expectedCashUsd: this.expectedCashUsd,
      expectedCashVes: this.expectedCashVes,
      cashSalesUsd: this.cashSalesUsd,
      cashSalesVes: this.cashSalesVes,
      cardSalesVes: this.cardSalesVes,
      mobilePaySalesVes: this.mobilePaySalesVes,
      creditSalesUsd: this.creditSalesUsd,
      debtPaymentsUsd: this.debtPaymentsUsd,
      debtPaymentsVes: this.debtPaymentsVes,
      totalSalesUsd: this.totalSalesUsd,
      totalSalesVes: this.totalSalesVes,
      notes: this.notes,
      changeGivenUsd: this.changeGivenUsd,
      changeGivenVes: this.changeGivenVes,
      taxBaseVes: this.taxBaseVes,
      taxVes: this.taxVes,
      taxExemptVes: this.taxExemptVes,
      freeSalesUsd: this.freeSalesUsd,
      freeSalesVes: this.freeSalesVes,
      registerId: this.registerId,
      registerName: this.registerName,
      openedById: this.openedById,
      openedByName: this.openedByName,
      closedById: this.closedById,
      closedByName: this.closedByName,
    };
  }
}
