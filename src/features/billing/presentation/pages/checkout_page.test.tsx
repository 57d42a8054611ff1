// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import { TaxConfig, TaxSettings } from '../../../../core/utils/tax_config';
import { Client } from '../../../client/domain/entities/client';
import { Product } from '../../../product/domain/entities/product';
import { checkoutScreen, type CheckoutScreen } from '../../testing/checkout_screen_fixture';
import { CancelSaleAfterWarningEvent, CompleteCreditSaleEvent, CompleteSaleEvent, ConfirmSaleAfterWarningEvent, ResetPaymentAmountsEvent, ResetSaleFlagsEvent, SelectClientEvent, UpdatePaymentAmountsEvent } from '../bloc/billing_event';
import type { ReceiptNotice } from '../bloc/billing_state';
import { changeSummary } from '../widgets/change_currency_selector';
import { readAmount } from './checkout_model';

const ana = new Client({ id: 'c1', fullName: 'Ana Pérez', identification: 'V-1', phone: '0414', address: '' });
/**
 * Ten dollars of price unless a test overrides it; the totals worked out below start from this
 * figure.
 */
const item = (fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) => new Product({ id: 'p1', name: 'Harina', cost: 10, stock: 50, ...fields });

let settings: Awaited<ReturnType<typeof openSettingsBox>>;
/**
 * Holds the screen of the running test, and afterEach closes whichever one is here. A test that
 * opens a second screen must close the first itself before assigning.
 */
let s: CheckoutScreen;

beforeAll(() => initTestLocalization('en'));
beforeEach(async () => {
  settings = await openSettingsBox();
  // Tests that save their own tax settings would otherwise pass them on to the next one.
  await TaxConfig.save(TaxSettings.defaults);
});
afterEach(async () => {
  // Unmounting the checkout adds a ResetPaymentAmountsEvent to the container, so the page goes
  // before the fixture is closed.
  cleanup();
  // The tests of readAmount open no screen, so there may be nothing to close yet.
  await s?.close();
  sl.reset();
  await settings.cleanup();
});

/**
 * The sale id matches the completedSaleId the tests publish; a notice with another id is not
 * followed.
 */
const notice = (fields: Partial<ReceiptNotice> = {}): ReceiptNotice => ({ saleId: 's1', isCreditSale: false, pdfPath: '/r.pdf', printed: false, warning: undefined, unrecordedDebt: undefined, ...fields });
const field = (tender: string) => screen.getByTestId(`tender_${tender}`) as HTMLInputElement;
/**
 * An edit travels from the field to the page's state, then by an effect to the container, whose
 * answer draws the page again. The zero timeout inside act gives that round trip time to finish
 * before a test asserts.
 */
async function type(tender: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field(tender), { target: { value: text } });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
async function tapAll(tender: string, label: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: `${tr('checkout.all')} ${tr(label)}` }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
/**
 * The page sends its amounts once on opening, before any edit, so there is an event to read as
 * soon as the screen is up.
 */
const lastAmounts = () => s.sentOf(UpdatePaymentAmountsEvent).at(-1)!;
const statusText = () => screen.getByTestId('payment_status_amount').textContent;

describe('reading the tenders', () => {
  // An unreadable text counts as 0, while a negative one keeps its value beside the error. A text
  // with both separators is refused rather than read as thousands, and blanks are no error at all.
  it.each([
    ['12,5', 12.5, undefined],
    ['abc', 0, 'checkout.invalid_amount'],
    ['1.234,56', 0, 'checkout.invalid_amount'],
    ['   ', 0, undefined],
    ['-5', -5, 'checkout.negative_amount'],
  ])('%s reads as %d', (text, value, error) => {
    expect(readAmount(text)).toEqual(error ? { value, error } : { value });
  });

  it('every edit is sent with the totals and the rate; a bad amount shows on its field and blocks the sale', async () => {
    s = await checkoutScreen([item()]);
    await s.loadRates(40);
    await type('vesEfectivo', '12,5');
    // 12.5 Bs typed against a price of 10 dollars at 40, hence 400 Bs; the text with a comma
    // arrives as a number.
    expect(lastAmounts()).toMatchObject({ rate: 40, vesEfectivo: 12.5, totalUsd: 10, totalVes: 400, ratesLoaded: true });
    await type('usdEfectivo', '20');
    expect(s.bloc.state.canFinalize).toBe(true);
    expect((screen.getByTestId('complete_sale') as HTMLButtonElement).disabled).toBe(false);
    // The 20 dollars in cash still cover the 10 dollar sale, so it is the field's error that
    // disables the button, not a shortfall.
    await type('tarjeta', '-3');
    expect(screen.getByText(tr('checkout.negative_amount'))).toBeTruthy();
    expect((screen.getByTestId('complete_sale') as HTMLButtonElement).disabled).toBe(true);
    await type('tarjeta', 'x');
    expect(screen.getByText(tr('checkout.invalid_amount'))).toBeTruthy();
    // The unreadable text replaces the earlier -3 with 0 in the event; the last readable amount is
    // not kept.
    expect(lastAmounts().tarjeta).toBe(0);
  });

  it('without loaded rates the page stays readable, says the rate is missing and both buttons stay disabled', async () => {
    s = await checkoutScreen([item({ cost: 5 })]);
    await s.publish({ selectedClient: ana });
    expect(screen.getByTestId('checkout_no_rate').textContent).toContain(tr('checkout.no_rate'));
    const line = screen.getByTestId('checkout_line');
    expect(line.textContent).toContain('$5.00');
    // No rate makes bolívares of it.
    expect(line.textContent).not.toContain('Bs');
    // Five dollars match the five dollar price with nothing to convert, and completing is still
    // refused while the rates are not loaded.
    await type('usdEfectivo', '5');
    expect((screen.getByTestId('complete_sale') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('save_as_credit') as HTMLButtonElement).disabled).toBe(true);
  });

  const bs = (fields = {}) => item({ id: 'b1', name: 'Queso', cost: 350, currency: 'VES (Bs)', ...fields });
  const eur = item({ id: 'e1', name: 'Nata', cost: 2, currency: 'EUR (€)' });
  // Each row gives the products, the tenders typed, the unit price and total of each line, then
  // the bolívar total, the dollar total and the status. In a mixed cart no currency is reached by
  // every line, so the totals show a dash. With 50 Bs typed on 350 the status can say 300 Bs, but
  // a typed dollar cannot be set against bolívares without a rate, so there the status is a dash
  // too.
  it.each([
    ['a bolívar price', [bs()], {}, [['Bs 350.00', 'Bs 350.00']], '350.00 Bs', '—', '350.00 Bs'],
    ['a dollar price', [item({ cost: 5 })], {}, [['$ 5.00', '$5.00']], '—', '(5.00 $)', '(5.00 $)'],
    ['a euro price', [eur], {}, [['€ 2.00', '€ 2.00']], '—', '—', '—'],
    ['bolívar and dollar prices', [bs(), item({ cost: 5 })], {}, [['Bs 350.00', 'Bs 350.00'], ['$ 5.00', '$5.00']], '—', '—', '—'],
    ['a bolívar price with 50 Bs typed', [bs()], { vesEfectivo: '50' }, [['Bs 350.00', 'Bs 350.00']], '350.00 Bs', '—', '300.00 Bs'],
    ['a bolívar price with dollars typed', [bs()], { usdEfectivo: '1' }, [['Bs 350.00', 'Bs 350.00']], '350.00 Bs', '—', '—'],
  ] as const)('without loaded rates, %s: the lines, the total boxes and the status give each figure only in a currency it is in', async (_name, products, typed, lines, ves, usd, status) => {
    s = await checkoutScreen([...products]);
    for (const [tender, text] of Object.entries(typed)) await type(tender, text);
    const rows = screen.getAllByTestId('checkout_line');
    // The first cell of a row is skipped; the two after it are the unit price and the line total.
    expect(rows.map((row) => [...row.children].slice(1).map((cell) => cell.textContent))).toEqual(lines.map(([unit, total]) => [unit, total]));
    expect([screen.getByTestId('total_ves').textContent, screen.getByTestId('total_usd').textContent, statusText()]).toEqual([ves, usd, status]);
    expect((screen.getByTestId('complete_sale') as HTMLButtonElement).disabled).toBe(true);
  });

  // 16 % added to 350 Bs is 56, which makes 406. A euro line beside it reaches neither bolívares
  // nor dollars, so the cart has no total to give.
  it.each([
    ['gives the bolívars of a bolívar cart', [bs()], 'Bs 406.00'],
    ['is left out for a cart of bolívar and euro prices', [bs(), eur], undefined],
  ])('without loaded rates, the tax view %s', async (_name, products, total) => {
    await TaxConfig.save(new TaxSettings({ enabled: true, rate: 16, mode: 'added', priceMethod: 'markup' }));
    s = await checkoutScreen(products);
    // Both sides are undefined when the total is expected to be absent, so one assertion serves
    // both rows.
    expect(screen.queryByTestId('tax_total')?.textContent).toBe(total && `${tr('tax.total')}${total}`);
  });
});

describe('the "all" fills', () => {
  // Runs after the outer beforeEach. At 40 the ten dollar item costs 400 Bs, which the fills below
  // work from.
  beforeEach(async () => {
    s = await checkoutScreen([item()]);
    await s.loadRates(40);
  });

  it('dollar cash: the missing dollars rounded up to the cent, plus what the field holds', async () => {
    await tapAll('usdEfectivo', 'checkout.payment_usd_cash');
    // The empty field holds 0 and 10 dollars are missing: ceil((10 − 0.000001) × 100) / 100 gives
    // 10.00. The small subtraction keeps floating-point noise from adding a cent.
    expect(field('usdEfectivo').value).toBe('10.00');
    await type('usdEfectivo', '5');
    await type('vesEfectivo', '200.04');
    // 10 − 5 − 200.04/40 = −0.001: covered, so the field keeps its own amount.
    await tapAll('usdEfectivo', 'checkout.payment_usd_cash');
    expect(field('usdEfectivo').value).toBe('5.00');
    // Emptied first, because a fill adds to what the field already holds.
    await type('usdEfectivo', '');
    await type('vesEfectivo', '0.04');
    // 10 − 0.001 missing → 10.00; 9.999 would be short.
    await tapAll('usdEfectivo', 'checkout.payment_usd_cash');
    expect(field('usdEfectivo').value).toBe('10.00');
  });

  it('a bolívar tender adds the missing bolívares to what it holds', async () => {
    await type('tarjeta', '100');
    await type('usdEfectivo', '2');
    await tapAll('tarjeta', 'checkout.card_biopago');
    // 100 Bs by card and 2 dollars at 40 make 180 paid of 400; the missing 220 go on top of the
    // 100 already in the field.
    expect(field('tarjeta').value).toBe('320.00');
    expect(s.bloc.state.canFinalize).toBe(true);
  });
});

describe('the status box and the change', () => {
  it('missing in red, then change in green with the selector, which splits as chosen', async () => {
    s = await checkoutScreen([item()]);
    await s.loadRates(36.5);
    expect(screen.getByTestId('payment_status').getAttribute('data-covered')).toBe('false');
    // Nothing is paid yet, so the whole price is missing: 10 dollars at 36.5 are 365 Bs.
    expect(statusText()).toBe('365.00 Bs | (10.00 $)');
    await type('usdEfectivo', '11');
    expect(screen.getByTestId('payment_status').getAttribute('data-covered')).toBe('true');
    // 11 dollars paid on 10 leave −1 remaining, which the status box turns into 1 dollar, or 36.50
    // Bs, of change.
    expect(statusText()).toBe('36.50 Bs | (1.00 $)');
    expect(screen.getByTestId('change_deliver').textContent).toContain('Bs 36.50');
    // The choice of change and the mixed amount are state of the page and are not sent to the
    // container until the sale is completed, so these two edits need no wait.
    fireEvent.click(screen.getByTestId('change_mixed'));
    fireEvent.change(screen.getByTestId('mixed_change'), { target: { value: '0,5' } });
    // Half a dollar of the one dollar change is given in dollars, and the other half becomes 0.5 ×
    // 36.5 = 18.25 Bs.
    expect(screen.getByTestId('change_deliver').textContent).toContain('Bs 18.25 + $0.50');
    // The excess of 0.0001 dollars is about 0.004 Bs, less than a céntimo, so there is no change
    // to choose a currency for.
    await type('usdEfectivo', '10.0001');
    expect(screen.queryByTestId('change_selector')).toBeNull();
  });

  // Each row gives the chosen currency, the dollars typed for a mixed change, the rate and the
  // text for a change of 36.50 Bs. Typing 5 dollars is capped at the 1 dollar due, typing 0 gives
  // it all in bolívares, and with a rate of 0 the dollar choice falls back to bolívares.
  it.each([
    ['ves', 0, 36.5, 'Bs 36.50'],
    ['usd', 0, 36.5, '$1.00'],
    ['mixed', 0.5, 36.5, 'Bs 18.25 + $0.50'],
    ['mixed', 5, 36.5, '$1.00'],
    ['mixed', 0, 36.5, 'Bs 36.50'],
    ['usd', 0, 0, 'Bs 36.50'],
  ] as const)('%s with %d typed at %d: %s', (currency, typed, rate, text) => {
    expect(changeSummary(currency, 36.5, typed, rate)).toBe(text);
    // With no change due, the choice, the typed dollars and the rate make no difference.
    expect(changeSummary(currency, 0, typed, rate)).toBe('Bs 0.00');
  });
});

describe('the tax view', () => {
  // Added tax goes on top: 365 + 58.40 = 423.40 Bs. Included tax is taken out of the price: 365 /
  // 1.16 = 314.66 Bs, leaving 50.34. The bolívar base is not the rounded dollar base converted,
  // since 8.62 × 36.5 would give 314.63.
  it.each([
    ['added', '11.60', '423.40', 'Bs 365.00 ($10.00)', 'Bs 58.40 ($1.60)', 'Bs 423.40 ($11.60)'],
    ['included', '10.00', '365.00', 'Bs 314.66 ($8.62)', 'Bs 50.34 ($1.38)', 'Bs 365.00 ($10.00)'],
  ] as const)('16 %% %s at 36.5', async (mode, usd, ves, base, vat, total) => {
    await TaxConfig.save(new TaxSettings({ enabled: true, rate: 16, mode, priceMethod: 'markup' }));
    s = await checkoutScreen([item()]);
    await s.loadRates(36.5);
    expect(screen.getByTestId('total_usd').textContent).toContain(`(${usd} $)`);
    expect(screen.getByTestId('total_ves').textContent).toContain(`${ves} Bs`);
    expect(screen.getByTestId('tax_base').textContent).toContain(base);
    expect(screen.getByTestId('tax_vat').textContent).toContain(vat);
    expect(screen.getByTestId('tax_vat').textContent).toContain(tr(mode === 'added' ? 'tax.vat_added' : 'tax.vat_included', { args: ['16'] }));
    expect(screen.getByTestId('tax_total').textContent).toContain(total);
    expect(screen.queryByTestId('tax_exempt')).toBeNull();
  });

  // Relies on the default tax settings saved before each test.
  it('takes no space with tax switched off', async () => {
    s = await checkoutScreen([item()]);
    expect(screen.queryByTestId('tax_breakdown')).toBeNull();
  });
});

describe('completing', () => {
  // At a rate of 10 the item costs exactly 100 Bs, so the amounts typed below compare directly
  // with the total.
  beforeEach(async () => {
    s = await checkoutScreen([item()]);
    await s.loadRates(10);
  });

  // The three expected figures are the electronic amount, what cash left to pay and the excess.
  // 100.005 is within the céntimo allowed, 100.02 is not. 60 in cash leaves 40 for a card that
  // pays 50, so 10 are too much. Dollar cash worth 200 Bs raises no question, because nothing was
  // paid electronically.
  it.each([
    ['card 100.005 on 100.00: no question', { tarjeta: '100.005' }, undefined],
    ['card 100.02', { tarjeta: '100.02' }, ['100.02', '100.00', '0.02']],
    ['cash 60 and card 50', { vesEfectivo: '60', tarjeta: '50' }, ['50.00', '40.00', '10.00']],
    ['dollar cash alone above the total', { usdEfectivo: '20' }, undefined],
  ])('%s', async (_name, typed, asked) => {
    for (const [tender, text] of Object.entries(typed)) await type(tender, text);
    fireEvent.click(screen.getByTestId('complete_sale'));
    if (asked === undefined) {
      await waitFor(() => expect(s.sentOf(CompleteSaleEvent)).toHaveLength(1));
      return;
    }
    const message = await screen.findByTestId('overpay_message');
    expect(message.textContent).toContain(tr('checkout.electronic_overpay_message', { args: asked }));
    fireEvent.click(screen.getByText(tr('checkout.electronic_overpay_fix')));
    await waitFor(() => expect(screen.queryByTestId('overpay_message')).toBeNull());
    // Checked once the message has closed, when the refusal has been answered. The next tap then
    // asks again from the start, and confirming it sends the first and only sale.
    expect(s.sentOf(CompleteSaleEvent)).toHaveLength(0);
    fireEvent.click(screen.getByTestId('complete_sale'));
    fireEvent.click(await screen.findByText(tr('checkout.electronic_overpay_confirm')));
    await waitFor(() => expect(s.sentOf(CompleteSaleEvent)).toHaveLength(1));
  });

  it('the sale event carries the amounts, the change, the reference as typed, the client and the shop', async () => {
    // The page takes its client from the container when it opens, so the screen made by beforeEach
    // is replaced by one opened with the client already chosen. Its container and the service
    // locator go first, in the order afterEach uses.
    cleanup();
    await s.close();
    sl.reset();
    s = await checkoutScreen([item()], {}, ana);
    await s.loadRates(10);
    await type('pagoMovil', '30');
    // 8 dollars are 80 Bs, so the mobile payment needed 20 and pays 30. The excess of 10 Bs both
    // brings the question answered below and shows the change selector.
    await type('usdEfectivo', '8');
    fireEvent.change(screen.getByTestId('payment_reference'), { target: { value: ' ab12 ' } });
    fireEvent.click(screen.getByTestId('change_usd'));
    fireEvent.click(screen.getByTestId('complete_sale'));
    fireEvent.click(await screen.findByText(tr('checkout.electronic_overpay_confirm')));
    await waitFor(() => expect(s.sentOf(CompleteSaleEvent)).toHaveLength(1));
    // The reference arrives in capitals with its outer spaces still there: the field changes the
    // case, and nothing on the way to the event trims it.
    expect(s.sentOf(CompleteSaleEvent)[0].fields).toMatchObject({
      ratesLoaded: true,
      vesEfectivo: 0,
      usdEfectivo: 8,
      tarjeta: 0,
      pagoMovil: 30,
      changeCurrency: 'usd',
      paymentReference: ' AB12 ',
      clientId: 'c1',
      clientName: 'Ana Pérez',
      shopName: 'Bodega Ana',
      footer: 'Gracias',
      accentColor: 0xff2957ff,
    });
  });

  it('the reference field shows with a bank payment and keeps its text while hidden', async () => {
    expect(screen.queryByTestId('payment_reference')).toBeNull();
    await type('tarjeta', '5');
    fireEvent.change(screen.getByTestId('payment_reference'), { target: { value: 'r1' } });
    // An amount of 0 is no bank payment, so the field goes away. Its text belongs to the page's
    // state and not to the field, which is why it is back once a mobile payment is typed.
    await type('tarjeta', '0');
    expect(screen.queryByTestId('payment_reference')).toBeNull();
    await type('pagoMovil', '5');
    expect((screen.getByTestId('payment_reference') as HTMLInputElement).value).toBe('R1');
  });

  it('a debt warning: cancel keeps the typed amounts; continue confirms with the other accent and the client', async () => {
    await type('usdEfectivo', '10');
    await s.publish({ showDebtWarning: true, pendingDebtAmount: 15, pendingSale: undefined });
    expect((await screen.findByTestId('debt_warning_message')).textContent).toContain(tr('sales.validation.debt_message', { args: ['$ 15.00'] }));
    fireEvent.click(screen.getByText(tr('sales.validation.cancel')));
    await waitFor(() => expect(s.sentOf(CancelSaleAfterWarningEvent)).toHaveLength(1));
    // Cancelling adds its event and neither leaves the page nor touches the typed texts.
    expect(field('usdEfectivo').value).toBe('10');
    // The page reacts when the warning goes from false to true, so it has to be lowered before a
    // second one can open.
    await s.publish({ showDebtWarning: false, pendingDebtAmount: undefined });
    await s.publish({ showDebtWarning: true, pendingDebtAmount: 15 });
    fireEvent.click(await screen.findByText(tr('sales.validation.continue')));
    await waitFor(() => expect(s.sentOf(ConfirmSaleAfterWarningEvent)).toHaveLength(1));
    // No client was chosen on this screen, so the event carries the fallback id; the accent
    // differs from the one of a sale completed directly.
    expect(s.sentOf(ConfirmSaleAfterWarningEvent)[0].fields).toMatchObject({ accentColor: 0xff00b050, clientId: '', shopName: 'Bodega Ana' });
  });

  it('a completed sale resets the flags and goes back to the till; its receipt, made later, brings the message with its PDF and the reload of today’s sales', async () => {
    await s.publish({ saleCompleted: true, completedSaleId: 's1' });
    await waitFor(() => expect(screen.getByText('to checkout')).toBeTruthy());
    expect(s.sentOf(ResetSaleFlagsEvent)).toHaveLength(1);
    // The page is gone by now and no receipt has been announced, so there is no message yet.
    expect(screen.queryByText(tr('checkout.pdf_generated'))).toBeNull();
    // A receipt of another sale is not this one's.
    await s.publish({ receiptNotice: notice({ saleId: 's0' }) });
    expect(screen.queryByText(tr('checkout.pdf_generated'))).toBeNull();
    expect(s.sales).toHaveLength(0);
    // The notice comes after the checkout has unmounted, so what follows the receipt must outlive
    // the page.
    await s.publish({ receiptNotice: notice() });
    expect(screen.getByText(tr('checkout.pdf_generated'))).toBeTruthy();
    expect(screen.getByRole('button', { name: tr('checkout.open_pdf') })).toBeTruthy();
    // The notice of the other sale left this list empty, so the one entry comes from the notice of
    // this sale.
    expect(s.sales).toHaveLength(1);
  });

  // Each row gives the notice's fields, whether a printer is set, the message's key and whether
  // the PDF can be opened. Without a key the notice's own warning is the message. The last row
  // shows that a warning takes the place of the usual text while the PDF stays on offer.
  it.each([
    ['a PDF, no printer set', {}, false, 'checkout.pdf_generated', true],
    ['a PDF, the set printer failed', {}, true, 'printing.failed_pdf', true],
    ['the ticket printed', { printed: true }, true, 'checkout.printed_success', false],
    ['neither', { pdfPath: undefined, warning: 'Sale saved, but no receipt could be made' }, true, undefined, false],
    ['the stock not moved, a PDF', { warning: 'Stock not recorded' }, false, undefined, true],
  ] as const)('the receipt message of a paid sale: %s', async (_name, fields, printerSet, key, opens) => {
    // A printer that is set turns an unprinted receipt into a failed print, and its name goes into
    // that message.
    if (printerSet) await settings.box.putAll([['printer_mac', 'AA:BB'], ['printer_name', 'Ticketera']]);
    await s.publish({ saleCompleted: true, completedSaleId: 's1' });
    await s.publish({ receiptNotice: notice(fields) });
    const text = key === undefined ? fields.warning! : tr(key, key === 'printing.failed_pdf' ? { args: ['Ticketera'] } : undefined);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: tr('checkout.open_pdf') }) !== null).toBe(opens);
  });

  it('a completed credit sale opens the credit note over the till; its PDF follows with the receipt', async () => {
    const { sale } = await import('../../../sales/testing/sales_fixture');
    const credit = sale({ id: 's1', isCreditSale: true, clientName: 'Ana Pérez' });
    // The credit note needs both the flag and the sale itself; the completed id is what lets the
    // receipt be followed as well.
    await s.publish({ creditSaleCompleted: true, lastCreditSale: credit, completedSaleId: 's1' });
    await waitFor(() => expect(screen.getByText('to checkout')).toBeTruthy());
    expect(screen.getByText(tr('accounts_receivable.credit_note_title'))).toBeTruthy();
    // The note opens straight away, before any receipt exists, so it cannot offer the PDF yet.
    expect(screen.queryByText(tr('checkout.open_pdf'))).toBeNull();
    await s.publish({ receiptNotice: notice({ isCreditSale: true }) });
    expect(screen.getByText(tr('checkout.open_pdf'))).toBeTruthy();
    // Under the credit note, which keeps the rest of the screen from assistive technology.
    expect(screen.getByRole('button', { name: tr('common.open'), hidden: true })).toBeTruthy();
  });
});

describe('the credit button', () => {
  // A credit sale needs a client and four tenders at exactly 0; as little as 0.01 Bs by card is
  // enough to disable it.
  it.each([
    ['no client', undefined, {}, false],
    ['a client and nothing paid', ana, {}, true],
    ['a client and a dollar paid', ana, { usdEfectivo: '1' }, false],
    ['a client and a card amount', ana, { tarjeta: '0.01' }, false],
  ])('%s: enabled %s', async (_name, client, typed, enabled) => {
    // The client chosen on the till before opening the checkout.
    s = await checkoutScreen([item()], {}, client);
    await s.loadRates(10);
    for (const [tender, text] of Object.entries(typed)) await type(tender, text);
    expect(screen.getByTestId('save_as_credit')).toHaveProperty('disabled', !enabled);
    if (enabled) {
      fireEvent.click(screen.getByTestId('save_as_credit'));
      // Saving on credit asks no question first, so the event is already there when the click
      // returns.
      expect(s.sentOf(CompleteCreditSaleEvent)[0].fields).toMatchObject({ clientId: 'c1', clientName: 'Ana Pérez', accentColor: 0xff2957ff });
    }
  });
});

async function checkoutScreenWithClient(client: Client): Promise<CheckoutScreen> {
  const screenWith = await checkoutScreen([item()], {}, client);
  await screenWith.loadRates(10);
  return screenWith;
}

describe('leaving and the banner', () => {
  it('back resets the amounts, keeps the client and returns to the till', async () => {
    s = await checkoutScreenWithClient(ana);
    await type('usdEfectivo', '3');
    fireEvent.click(screen.getByLabelText(tr('common.back')));
    await waitFor(() => expect(screen.getByText('to checkout')).toBeTruthy());
    // Opening the page, leaving it and unmounting it each send a reset, so no exact count is
    // expected; the state below shows the outcome.
    expect(s.sentOf(ResetPaymentAmountsEvent).length).toBeGreaterThan(0);
    expect(s.bloc.state).toMatchObject({ paidUsdEfectivo: 0, selectedClient: ana });
  });

  it('removing the client clears it in the container too', async () => {
    s = await checkoutScreenWithClient(ana);
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('selected_client')).getByLabelText(tr('common.close')));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Removing sends a selection of undefined through the same setter as picking. The hint that
    // credit needs a client, checked below, follows the page's own copy.
    expect(s.sentOf(SelectClientEvent).at(-1)!.client).toBeUndefined();
    expect(s.bloc.state.selectedClient).toBeUndefined();
    expect(screen.getByText(tr('checkout_desktop.credit_needs_client'))).toBeTruthy();
  });

  it('follows the open sessions of any register', async () => {
    s = await checkoutScreen([item()]);
    expect(screen.getByTestId('no_cash_session')).toBeTruthy();
    // A session stored with null is open and hides the banner; storing a date under the same id
    // closes it and brings the banner back.
    await act(async () => s.sessions.put('r2-session', null));
    expect(screen.queryByTestId('no_cash_session')).toBeNull();
    await act(async () => s.sessions.put('r2-session', new Date()));
    expect(screen.getByTestId('no_cash_session')).toBeTruthy();
    fireEvent.click(screen.getByText(tr('checkout.open_cash_session')));
    await screen.findByText('cash management');
  });

  it('the cash page opened from the banner comes over the checkout, which keeps what was typed and stays open for the till', async () => {
    s = await checkoutScreen([item()]);
    await s.loadRates(10);
    // Harina costs $10 at 10 Bs: 60 Bs cash, 50 Bs by card, 10 Bs of change given mixed.
    await type('vesEfectivo', '60');
    await type('tarjeta', '50');
    fireEvent.change(screen.getByTestId('payment_reference'), { target: { value: 'ab12' } });
    fireEvent.click(screen.getByTestId('change_mixed'));
    fireEvent.change(screen.getByTestId('mixed_change'), { target: { value: '0,5' } });
    // The checkout sends a reset when it mounts and when it unmounts, so an unchanged count after
    // the detour shows that it stayed mounted throughout.
    const resets = s.sentOf(ResetPaymentAmountsEvent).length;

    await act(async () => fireEvent.click(screen.getByText(tr('checkout.open_cash_session'))));
    // The covered page stays in the document under a hidden ancestor, where looking it up by test
    // id still finds it, so visibility is read from the ancestors.
    const isShown = (element: HTMLElement) => element.closest('[hidden]') === null;
    expect(isShown(await screen.findByText('cash management'))).toBe(true);
    expect(isShown(field('vesEfectivo'))).toBe(false);
    // A session opened on the cash page: the banner below follows it.
    await act(async () => s.sessions.put('new', null));

    await act(() => s.router.navigate(-1));
    expect(isShown(field('vesEfectivo'))).toBe(true);
    expect(screen.queryByText('cash management')).toBeNull();
    expect(screen.queryByTestId('no_cash_session')).toBeNull();
    expect([field('vesEfectivo').value, field('tarjeta').value]).toEqual(['60', '50']);
    expect((screen.getByTestId('payment_reference') as HTMLInputElement).value).toBe('AB12');
    // The 10 Bs of change are 1 dollar at this rate: half a dollar in cash leaves 5 Bs.
    expect(screen.getByTestId('change_deliver').textContent).toContain('Bs 5.00 + $0.50');
    expect(s.sentOf(ResetPaymentAmountsEvent).length).toBe(resets);
    expect(s.bloc.state).toMatchObject({ paidVesEfectivo: 60, paidTarjeta: 50, canFinalize: true });
    expect(s.till.waiting).toBe(true);

    fireEvent.click(screen.getByTestId('complete_sale'));
    // The card pays more than was missing after the cash: confirmed as typed.
    fireEvent.click(await screen.findByRole('button', { name: tr('checkout.electronic_overpay_confirm') }));
    await waitFor(() => expect(s.sentOf(CompleteSaleEvent)).toHaveLength(1));
    expect(s.sentOf(CompleteSaleEvent)[0].fields).toMatchObject({ vesEfectivo: 60, tarjeta: 50, paymentReference: 'AB12', changeCurrency: 'mixed', mixedChangeUsd: 0.5 });
  });
});
