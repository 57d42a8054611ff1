import { describe, expect, it } from 'vitest';
import { SalePaymentBreakdown, type ChangeCurrency, type PaymentInput } from './sale_payment_breakdown';

const paid = (fields: Partial<PaymentInput>): PaymentInput => ({
  changeCurrency: 'ves',
  mixedUsd: 0,
  pagoMovil: 0,
  rate: 40,
  usdCashReceived: 0,
  vesCashReceived: 0,
  tarjeta: 0,
  totalVes: 300,
  ...fields,
});

describe('SalePaymentBreakdown.compute', () => {
  it.each([
    // name, input, [usd kept, ves kept, usd change, ves change]
    ['exact bolívar cash', paid({ vesCashReceived: 300 }), [0, 300, 0, 0]],
    ['0.005 Bs over: no change', paid({ vesCashReceived: 300.005 }), [0, 300.01, 0, 0]],
    ['10 USD for 300 Bs, change in bolívares', paid({ usdCashReceived: 10 }), [10, -100, 0, 100]],
    ['10 USD, change in dollars', paid({ usdCashReceived: 10, changeCurrency: 'usd' }), [7.5, 0, 2.5, 0]],
    ['10 USD, mixed change with 2 USD', paid({ usdCashReceived: 10, changeCurrency: 'mixed', mixedUsd: 2 }), [8, -20, 2, 20]],
    ['an overpaid card leaves the drawer in bolívar cash', paid({ tarjeta: 350 }), [0, -50, 0, 50]],
    ['all four tenders together', paid({ vesCashReceived: 100, tarjeta: 50, pagoMovil: 50, usdCashReceived: 3, changeCurrency: 'usd' }), [2.5, 100, 0.5, 0]],
    ['rate 0: dollars cannot be given back', paid({ rate: 0, vesCashReceived: 350, changeCurrency: 'usd' }), [0, 300, 0, 50]],
  ])('%s', (_name, input, [usdKept, vesKept, usdChange, vesChange]) => {
    const b = SalePaymentBreakdown.compute(input);
    expect([b.usdCashKept, b.vesCashKept, b.usdChange, b.vesChange]).toEqual([usdKept, vesKept, usdChange, vesChange]);
  });
});

describe('SalePaymentBreakdown.splitChange', () => {
  it.each<[string, ChangeCurrency, number, number, number, [number, number]]>([
    ['mixed asks for more dollars than the change is worth', 'mixed', 100, 5, 40, [2.5, 0]],
    ['mixed with negative dollars', 'mixed', 100, -1, 40, [0, 100]],
    ['mixed with an unreadable dollar amount', 'mixed', 100, Number.NaN, 40, [0, 100]],
    ['mixed leaving a rest of 0.004 Bs', 'mixed', 100.004, 2.5, 40, [2.5, 0]],
    ['a negative change', 'usd', -10, 0, 40, [0, 0]],
    ['a change that is not a number', 'ves', Number.NaN, 0, 40, [0, 0]],
    ['usd at rate 0', 'usd', 80, 0, 0, [0, 80]],
    ['mixed at a negative rate', 'mixed', 80, 1, -40, [0, 80]],
    ['ves rounds half up', 'ves', 10.005, 0, 40, [0, 10.01]],
  ])('%s', (_name, currency, changeVes, mixedUsd, rate, expected) => {
    expect(SalePaymentBreakdown.splitChange(currency, changeVes, mixedUsd, rate)).toEqual(expected);
  });
});
