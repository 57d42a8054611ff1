import { Equatable } from '../../../core/state/equatable';
import { roundHalfUp } from '../../../core/utils/currency_utils';

/** The currency the cashier hands the change back in. */
export const changeCurrencies = ['ves', 'usd', 'mixed'] as const;
export type ChangeCurrency = (typeof changeCurrencies)[number];
export const ChangeCurrency = { ves: 'ves', usd: 'usd', mixed: 'mixed' } as const satisfies Record<ChangeCurrency, ChangeCurrency>;

export interface PaymentInput {
  readonly changeCurrency: ChangeCurrency;
  /** The dollar part of a mixed change; 0 when nothing usable was typed. */
  readonly mixedUsd: number;
  /** Bolívares. */
  readonly pagoMovil: number;
  /** Bolívares per reference dollar of the sale. */
  readonly rate: number;
  readonly usdCashReceived: number;
  readonly vesCashReceived: number;
  /** Bolívares. */
  readonly tarjeta: number;
  /** The amount due in bolívares. */
  readonly totalVes: number;
}

/**
 * The tenders of a paid sale as the sale stores them: cash kept in each
 * currency and the change given in each. Change is measured in bolívares first
 * and then split; it always leaves the drawer as cash, so an overpaid card or
 * dollars changed into bolívares leave a negative bolívar amount kept.
 */
export class SalePaymentBreakdown extends Equatable {
  constructor(
    /** Goes into the sale's `usdEfectivo`. */
    readonly usdCashKept: number,
    /** Goes into the sale's `vesEfectivo`. */
    readonly vesCashKept: number,
    /** Goes into the sale's `changeUsd`. */
    readonly usdChange: number,
    /** Goes into the sale's `changeVes`. */
    readonly vesChange: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.usdCashKept, this.vesCashKept, this.usdChange, this.vesChange];
  }

  static compute(input: PaymentInput): SalePaymentBreakdown {
    const { changeCurrency, mixedUsd, pagoMovil, rate, usdCashReceived, vesCashReceived, tarjeta, totalVes } = input;
    // Summed in this order; a half-cent of bolívares or less is no change.
    const overpayment = vesCashReceived + tarjeta + pagoMovil + usdCashReceived * rate - totalVes;
    const changeVes = overpayment > 0.005 ? overpayment : 0;
    const [usdChange, vesChange] = SalePaymentBreakdown.splitChange(changeCurrency, changeVes, mixedUsd, rate);
    return new SalePaymentBreakdown(roundHalfUp(usdCashReceived - usdChange, 2), roundHalfUp(vesCashReceived - vesChange, 2), usdChange, vesChange);
  }

  /** The change due in bolívares as (dollars, bolívares) handed back. */
  static splitChange(changeCurrency: ChangeCurrency, changeVes: number, mixedUsd: number, rate: number): [usd: number, ves: number] {
    // `> 0` is false for NaN as well.
    if (!(changeVes > 0)) return [0, 0];
    // Without a usable rate nothing can be given in dollars.
    const currency = rate > 0 ? changeCurrency : 'ves';
    switch (currency) {
      case 'usd':
        return [roundHalfUp(changeVes / rate, 2), 0];
      case 'mixed': {
        const most = roundHalfUp(changeVes / rate, 2);
        // An unreadable typed amount (NaN) asks for no dollars rather than poisoning both amounts.
        const asked = Number.isNaN(mixedUsd) ? 0 : mixedUsd;
        const dollars = roundHalfUp(Math.min(Math.max(asked, 0), most), 2);
        const rest = changeVes - dollars * rate;
        return [dollars, rest > 0.005 ? roundHalfUp(rest, 2) : 0];
      }
      default:
        return [0, roundHalfUp(changeVes, 2)];
    }
  }
}
