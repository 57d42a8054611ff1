import { Equatable } from '../../../../core/state/equatable';
import type { PaymentMethod } from './payment_method';

export interface PaymentRecordFields {
  /** Random version-4 UUID; the key in the box "payment_records". */
  readonly id: string;
  readonly debtId: string;
  /** US dollars credited to the debt, 2 decimals. */
  readonly amount: number;
  /** Bolívares per dollar used for this tender: the day's rate at settlement, not the debt's. */
  readonly bcvRate: number;
  /** Local time of the payment. */
  readonly paymentDate: Date;
  readonly paymentMethod: PaymentMethod;
  /** Bolívares handed over for a bolívar tender, 2 decimals; null for dollar cash. */
  readonly amountVesPaid?: number | null;
  /** The register where it was taken; null until the repository stamps it. */
  readonly registerId?: string | null;
}

/** One tender applied to one debt. */
export class PaymentRecord extends Equatable {
  readonly id: string;
  readonly debtId: string;
  readonly amount: number;
  readonly bcvRate: number;
  readonly paymentDate: Date;
  readonly paymentMethod: PaymentMethod;
  readonly amountVesPaid: number | null;
  readonly registerId: string | null;

  constructor(fields: PaymentRecordFields) {
    super();
    this.id = fields.id;
    this.debtId = fields.debtId;
    this.amount = fields.amount;
    this.bcvRate = fields.bcvRate;
    this.paymentDate = fields.paymentDate;
    this.paymentMethod = fields.paymentMethod;
    this.amountVesPaid = fields.amountVesPaid ?? null;
    this.registerId = fields.registerId ?? null;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.debtId, this.amount, this.bcvRate, this.paymentDate, this.paymentMethod, this.amountVesPaid, this.registerId];
  }

  /** A plain `PaymentRecord`, also when called on a stored model. */
  copyWith(changes: { registerId: string | null }): PaymentRecord {
    return new PaymentRecord({ ...this.fields(), registerId: changes.registerId });
  }

  protected fields(): PaymentRecordFields {
    return {
      id: this.id,
      debtId: this.debtId,
      amount: this.amount,
      bcvRate: this.bcvRate,
      paymentDate: this.paymentDate,
      paymentMethod: this.paymentMethod,
      amountVesPaid: this.amountVesPaid,
      registerId: this.registerId,
    };
  }
}
