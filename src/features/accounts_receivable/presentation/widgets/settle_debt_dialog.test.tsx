// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { renderDialogHost } from '../../../../core/widgets/testing/dialog_host_fixture';
import { DebtStatus } from '../../domain/entities/debt_status';
import { PaymentMethod } from '../../domain/entities/payment_method';
import { PaymentRecord } from '../../domain/entities/payment_record';
import { debt } from '../../testing/receivables_fixture';
import { SettleDebtDialog } from './settle_debt_dialog';

beforeEach(() => initTestLocalization());
afterEach(cleanup);

/**
 * Handed to the dialog as its clock, so a record's payment date can be compared exactly.
 */
const when = new Date(2025, 2, 7, 15, 0);
// Paid 4 of 10 at the sale's rate of 35; the day's rate is 36.5.
const owing = debt({ totalAmount: 10, paidAmount: 4, bcvRate: 35, status: DebtStatus.partiallyPaid });

/**
 * The default rate of 36.5 differs from the debt's 35 on purpose of the checks: each bolívar
 * figure reveals which of the two rates produced it.
 */
function open(rate = 36.5) {
  const dialogs = renderDialogHost();
  const confirmed: PaymentRecord[][] = [];
  let ids = 0;
  act(() =>
    SettleDebtDialog.show(dialogs, {
      debt: owing,
      rate,
      // Each confirmation adds one list, so the outer length counts the calls and the inner lists
      // hold their records.
      onConfirm: (records) => confirmed.push(records),
      now: () => when,
      newId: () => `r${++ids}`,
    }),
  );
  // The array is returned still empty and fills when the dialog confirms, so tests read it after
  // the click.
  return confirmed;
}

const input = (tender: string) => screen.getByTestId<HTMLInputElement>(`settle_${tender}`);
/**
 * Replaces the whole value in one event, as a paste would, rather than key by key.
 */
const type = (tender: string, text: string) => fireEvent.change(input(tender), { target: { value: text } });
const labels: Record<string, string> = {
  vesCash: 'checkout.payment_ves_cash',
  usdCash: 'checkout.payment_usd_cash',
  card: 'checkout.card_biopago',
  mobilePay: 'checkout.payment_mobile_ves',
};
/**
 * The four buttons show the same word; the tender's label in the accessible name tells them apart.
 */
const all = (tender: string) => fireEvent.click(screen.getByRole('button', { name: `${tr('checkout.all')} ${tr(labels[tender])}` }));
const completeButton = () => screen.getByRole('button', { name: tr('accounts_receivable.complete_payment') });
const remaining = () => screen.getByTestId('settle_remaining').textContent;
/**
 * `dataset.paidOff` reads the `data-paid-off` attribute, which holds text, hence the comparison
 * with 'true'.
 */
const paidOff = () => screen.getByTestId('settle_status').dataset.paidOff === 'true';
const sheet = () => screen.queryByRole('dialog', { name: tr('accounts_receivable.settle_debt') });

describe('SettleDebtDialog figures', () => {
  it("shows the remainder at the debt's own rate beside every other figure at the dialog's rate", () => {
    open();
    // 10 − 4 leaves 6 dollars, and 6 × 35, the debt's own rate, is 210.
    expect(screen.getByTestId('settle_total_ves').textContent).toBe('210.00 Bs');
    expect(screen.getByTestId('settle_total_usd').textContent).toBe('(6.00 $)');
    // The same 6 dollars at the dialog's 36.5 make 219.
    expect(remaining()).toBe('219.00 Bs | ($6.00)');
    expect(paidOff()).toBe(false);
    expect(completeButton().hasAttribute('disabled')).toBe(true);
  });

  // The remainder starts at 6 dollars. "2,5" leaves 3.50, or 127.75 Bs; 73 Bs ÷ 36.5 is 2 dollars
  // and leaves 4, or 146 Bs; 12 dollars would leave −6, which shows as 0. Unreadable text counts
  // as 0, so it leaves the figures alone and the button disabled.
  it.each([
    ['a comma decimal', 'usdCash', '2,5', '127.75 Bs | ($3.50)', true],
    ['bolívares at the dialog rate', 'mobilePay', '73', '146.00 Bs | ($4.00)', true],
    ['text that is not a number', 'usdCash', 'abc', '219.00 Bs | ($6.00)', false],
    ['an exponent', 'usdCash', '1e3', '219.00 Bs | ($6.00)', false],
    ['NaN', 'vesCash', 'NaN', '219.00 Bs | ($6.00)', false],
    ['Infinity', 'card', 'Infinity', '219.00 Bs | ($6.00)', false],
    ['thousands marks', 'vesCash', '1.234,50', '219.00 Bs | ($6.00)', false],
    ['more than is owed', 'usdCash', '12', '0.00 Bs | ($0.00)', true],
  ])('%s', (_name, tender, text, shown, enabled) => {
    open();
    type(tender, text);
    expect(remaining()).toBe(shown);
    expect(completeButton().hasAttribute('disabled')).toBe(!enabled);
  });

  it('drops a typed or pasted sign, so no tender is ever negative', () => {
    open();
    type('usdCash', '-5');
    expect(input('usdCash').value).toBe('5');
    type('vesCash', '+1-0');
    // Signs are removed wherever they stand, so "+1-0" becomes "10".
    expect(input('vesCash').value).toBe('10');
    expect(input('usdCash').inputMode).toBe('decimal');
  });
});

describe('SettleDebtDialog "all" buttons', () => {
  it('fills what is open in the input currency and adds nothing once all is covered', () => {
    open();
    all('vesCash');
    expect(input('vesCash').value).toBe('219.00');
    expect(remaining()).toBe('0.00 Bs | ($0.00)');
    expect(paidOff()).toBe(true);
    // With nothing left open, a second press adds 0 to the 219.00 already there, and an empty
    // input becomes "0.00".
    all('vesCash');
    all('usdCash');
    expect(input('vesCash').value).toBe('219.00');
    expect(input('usdCash').value).toBe('0.00');
  });

  it('adds the open dollars to what dollar cash already holds', () => {
    open();
    type('usdCash', '2');
    type('vesCash', '73');
    // 2 dollars and 73 Bs, worth 2 more, leave 2 of the 6 open; added to the 2 already typed, the
    // input holds 4.00.
    all('usdCash');
    expect(input('usdCash').value).toBe('4.00');
  });

  it('with a rate of 0 counts only dollar cash, and the bolívar buttons add 0', () => {
    open(0);
    expect(screen.getByTestId('settle_no_rate')).toBeTruthy();
    type('vesCash', '100');
    // Without a rate the 100 Bs are worth no dollars, so nothing counts as paid yet.
    expect(completeButton().hasAttribute('disabled')).toBe(true);
    all('card');
    expect(input('card').value).toBe('0.00');
    all('usdCash');
    expect(input('usdCash').value).toBe('6.00');
    expect(remaining()).toBe('0.00 Bs | ($0.00)');
  });
});

describe('SettleDebtDialog completing', () => {
  it('hands the built records to the caller, closes and shows the success at once', async () => {
    const confirmed = open();
    all('vesCash');
    fireEvent.click(completeButton());
    // The record carries the dialog's rate of 36.5, not the debt's 35, and both amounts: 219 Bs ÷
    // 36.5 = 6 dollars.
    expect(confirmed).toEqual([
      [
        new PaymentRecord({
          id: 'r1',
          debtId: 'd1',
          amount: 6,
          bcvRate: 36.5,
          paymentDate: when,
          paymentMethod: PaymentMethod.vesCash,
          amountVesPaid: 219,
        }),
      ],
    ]);
    // Nobody registered anything: the message does not wait for an outcome.
    await screen.findByText(tr('accounts_receivable.payment_success'));
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('records only the remainder when more is typed, dollars first', () => {
    const confirmed = open();
    type('usdCash', '4');
    type('vesCash', '500');
    fireEvent.click(completeButton());
    // Dollars take 4 of the 6 owed, so bolívares cover the last 2: 2 × 36.5 = 73 of the 500 typed.
    // A dollar record has no bolívar amount.
    expect(confirmed[0].map((r) => [r.paymentMethod.name, r.amount, r.amountVesPaid])).toEqual([
      ['usdCash', 4, null],
      ['vesCash', 2, 73],
    ]);
  });

  it('stays open when the tenders build no record', () => {
    const confirmed = open();
    // Worth less than half a cent at the dialog's rate.
    type('card', '0,1');
    // 0.1 ÷ 36.5 is about 0.003 dollars: above 0, so the button is enabled, yet too little to make
    // a record.
    expect(completeButton().hasAttribute('disabled')).toBe(false);
    fireEvent.click(completeButton());
    expect(confirmed).toEqual([]);
    expect(sheet()).not.toBeNull();
  });
});
