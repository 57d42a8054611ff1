import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { PaymentMethod } from '../entities/payment_method';
import { PaymentRecord } from '../entities/payment_record';

export interface DebtPaymentInput {
  /** One time for every record of the settlement. */
  readonly paymentTime: Date;
  readonly debtId: string;
  /** A new record id on each call. */
  readonly newId: () => string;
  /** Bolívares. */
  readonly vesCash: number;
  /** Dollars. */
  readonly usdCash: number;
  /** Bolívares. */
  readonly card: number;
  /** Bolívares. */
  readonly mobilePay: number;
  /** Bolívares per dollar. */
  readonly rate: number;
  /** Dollars still owed: total minus paid. */
  readonly pendingAmount: number;
}

// Dollars first, so a mixed settlement spends the bolívar tenders only on what is left.
const tenderOrder = [PaymentMethod.usdCash, PaymentMethod.vesCash, PaymentMethod.mobilePay, PaymentMethod.card] as const;

/** Turns the amounts typed into the settle dialog's tenders into the payment records to register. */
export class DebtPaymentBuilder {
  private constructor() {}

  /**
   * Each tender is credited up to what remains; the one that crosses the
   * remainder is cut and the later ones dropped, and no change is recorded.
   */
  static build(input: DebtPaymentInput): PaymentRecord[] {
    const typed = new Map<PaymentMethod, number>([
      [PaymentMethod.usdCash, input.usdCash],
      [PaymentMethod.vesCash, input.vesCash],
      [PaymentMethod.mobilePay, input.mobilePay],
      [PaymentMethod.card, input.card],
    ]);
    // A rate that is zero, negative or not a number cannot convert bolívares: those tenders are skipped.
    const rateUsable = Number.isFinite(input.rate) && input.rate > 0;
    // A dollar record still carries the rate; one that is not a number would reach the backend as null.
    const recordedRate = Number.isFinite(input.rate) ? input.rate : 0;
    let remaining = roundHalfUp(input.pendingAmount, 2);
    const payments: PaymentRecord[] = [];

    for (const method of tenderOrder) {
      const amount = typed.get(method)!;
      // Negated comparisons, so that NaN is skipped like zero.
      if (!(amount > 0) || !(remaining > 0)) continue;
      if (method.isBolivar && !rateUsable) continue;

      let dollars = roundHalfUp(method.isBolivar ? amount / input.rate : amount, 2);
      let bolivares = method.isBolivar ? roundHalfUp(amount, 2) : null;
      if (dollars > remaining) {
        dollars = remaining;
        if (method.isBolivar) bolivares = roundHalfUp(remaining * input.rate, 2);
      }
      if (!(dollars > 0)) continue;

      payments.push(
        new PaymentRecord({
          id: input.newId(),
          debtId: input.debtId,
          amount: dollars,
          bcvRate: recordedRate,
          paymentDate: input.paymentTime,
          paymentMethod: method,
          amountVesPaid: bolivares,
          registerId: null,
        }),
      );
      remaining = roundHalfUp(remaining - dollars, 2);
    }
    return payments;
  }
}
