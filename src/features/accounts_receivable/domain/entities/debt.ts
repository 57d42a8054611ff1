import { Equatable } from '../../../../core/state/equatable';
import type { DebtStatus } from './debt_status';

export interface DebtFields {
  /** Random version-4 UUID; the key in the box "debts". */
  readonly id: string;
  readonly clientId: string;
  /** The client's name at the time of the sale; later renames do not reach it. */
  readonly clientName: string;
  /** The credit sale that created the debt. */
  readonly saleId: string;
  /** US dollars owed. */
  readonly totalAmount: number;
  /** US dollars paid so far; never above `totalAmount`. */
  readonly paidAmount: number;
  /** Bolívares per dollar of the sale. */
  readonly bcvRate: number;
  /** Local time of creation. */
  readonly createdAt: Date;
  readonly status: DebtStatus;
}

/** What one client owes for one credit sale, in US dollars. */
export class Debt extends Equatable implements DebtFields {
  readonly id: string;
  readonly clientId: string;
  readonly clientName: string;
  readonly saleId: string;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly bcvRate: number;
  readonly createdAt: Date;
  readonly status: DebtStatus;

  constructor(fields: DebtFields) {
    super();
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.clientName = fields.clientName;
    this.saleId = fields.saleId;
    this.totalAmount = fields.totalAmount;
    this.paidAmount = fields.paidAmount;
    this.bcvRate = fields.bcvRate;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.clientId, this.clientName, this.saleId, this.totalAmount, this.paidAmount, this.bcvRate, this.createdAt, this.status];
  }

  /** The remainder in bolívares at the debt's own rate, unrounded. */
  get remainingAmountVes(): number {
    return (this.totalAmount - this.paidAmount) * this.bcvRate;
  }

  /** A plain `Debt`, also when called on a stored model. */
  copyWith(changes: { paidAmount: number; status: DebtStatus }): Debt {
    return new Debt({ ...this.fields(), paidAmount: changes.paidAmount, status: changes.status });
  }

  protected fields(): DebtFields {
    return {
      id: this.id,
      clientId: this.clientId,
      clientName: this.clientName,
      saleId: this.saleId,
      totalAmount: this.totalAmount,
      paidAmount: this.paidAmount,
      bcvRate: this.bcvRate,
      createdAt: this.createdAt,
      status: this.status,
    };
  }
}
