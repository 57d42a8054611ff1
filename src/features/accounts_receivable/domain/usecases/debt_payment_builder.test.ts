import { describe, expect, it } from 'vitest';
import { PaymentMethod } from '../entities/payment_method';
import { DebtPaymentBuilder, type DebtPaymentInput } from './debt_payment_builder';

const at = new Date(2025, 2, 7, 15, 0);

function build(input: Partial<DebtPaymentInput>) {
  let n = 0;
  return DebtPaymentBuilder.build({
    paymentTime: at,
    debtId: 'd1',
    newId: () => `p${++n}`,
    vesCash: 0,
    usdCash: 0,
    card: 0,
    mobilePay: 0,
    rate: 36.5,
    pendingAmount: 10,
    ...input,
  });
}

/** [method, dollars, bolívares] per record. */
const rows = (input: Partial<DebtPaymentInput>) => build(input).map((p) => [p.paymentMethod.name, p.amount, p.amountVesPaid]);

describe('DebtPaymentBuilder.build', () => {
  it.each<[string, Partial<DebtPaymentInput>, unknown[][]]>([
    ['dollars, then bolívares for the rest', { usdCash: 4, vesCash: 219 }, [['usdCash', 4, null], ['vesCash', 6, 219]]],
    ['a bolívar tender above the remainder is cut, with its bolívares', { vesCash: 500 }, [['vesCash', 10, 365]]],
    ['extra dollars are not recorded', { usdCash: 12 }, [['usdCash', 10, null]]],
    ['a tender after the remainder is gone is dropped', { usdCash: 10, card: 100 }, [['usdCash', 10, null]]],
    ['tenders in the order dollars, bolívar cash, mobile, card', { card: 73, mobilePay: 73, vesCash: 73, usdCash: 1 }, [['usdCash', 1, null], ['vesCash', 2, 73], ['mobilePay', 2, 73], ['card', 2, 73]]],
    ['rate 0: bolívar tenders are skipped', { rate: 0, vesCash: 100, usdCash: 3 }, [['usdCash', 3, null]]],
    ['a rate that is not a number: bolívar tenders are skipped', { rate: Number.NaN, mobilePay: 100, usdCash: 3 }, [['usdCash', 3, null]]],
    ['a pending 9.996 starts at 10.00', { pendingAmount: 9.996, usdCash: 10 }, [['usdCash', 10, null]]],
    ['bolívares worth 0.00 dollars give no record', { vesCash: 0.1 }, []],
    ['bolívares rounded to the cent', { vesCash: 36.504 }, [['vesCash', 1, 36.5]]],
    ['nothing typed', {}, []],
    ['negative and non-numeric amounts are skipped', { usdCash: -5, vesCash: Number.NaN, card: 36.5 }, [['card', 1, 36.5]]],
    ['a debt with nothing pending', { pendingAmount: 0, usdCash: 5 }, []],
  ])('%s', (_name, input, expected) => {
    expect(rows(input)).toEqual(expected);
  });

  it('gives every record a new id, the debt, the rate and the one payment time, and no register', () => {
    const payments = build({ usdCash: 4, vesCash: 219 });
    expect(payments.map((p) => [p.id, p.debtId, p.bcvRate, p.paymentDate, p.registerId])).toEqual([
      ['p1', 'd1', 36.5, at, null],
      ['p2', 'd1', 36.5, at, null],
    ]);
    expect(payments[1].paymentMethod).toBe(PaymentMethod.vesCash);
    // A rate that is not a number is not carried into a dollar record.
    expect(build({ rate: Number.NaN, usdCash: 1 })[0].bcvRate).toBe(0);
  });
});
