// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { PrinterHelper } from '../../../../core/printing/printer_helper';
import type { PdfColor } from '../../../../core/services/pdf_layout';
import type { PdfLabels } from '../../../../core/services/receipt_pdf_service';
import { MultiBlocProvider, provideBlocValue } from '../../../../core/state';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { DialogHost, useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { RecordingPrinterChannel } from '../../../../platform/printer/recording_printer_channel';
import { Shop } from '../../../shop/domain/entities/shop';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { ShopLoaded } from '../../../shop/presentation/bloc/shop_state';
import type { Sale } from '../../domain/entities/sale';
import { SalePaymentStatus } from '../../domain/entities/sale_payment_status';
import { line, sale } from '../../testing/sales_fixture';
import { lineTexts, paymentRows, SaleDetailModal, type ReprintServices } from './sale_detail_modal';

// The tables below are built with the texts.
initTestLocalization('es');

/**
 * One settings box serves the whole file, so values written to it survive from test to test until
 * they are removed.
 */
let settings: Awaited<ReturnType<typeof openSettingsBox>>;
beforeAll(async () => {
  settings = await openSettingsBox();
});
afterAll(() => settings.cleanup());

// Undoes what tests leave in shared state: the dollar display set by a line table row and the
// printer saved by a reprint test. With a printer left behind, the test that expects none would
// try to connect.
beforeEach(async () => {
  initTestLocalization('es');
  await CurrencyConfig.setDisplayCurrency('ves');
  await settings.box.deleteAll(['printer_mac', 'printer_name', 'printer_type']);
});
afterEach(() => {
  // Dismisses dialogs through their own cancel path before unmounting, so a sheet left open by one
  // test isn't found by the next.
  for (const dialog of screen.queryAllByRole('dialog')) fireEvent.keyDown(dialog, { key: 'Escape' });
  act(() => clearSnackBars());
  cleanup();
});

/**
 * Keeps just the label and value, the parts the table compares, in the order they are shown.
 */
const rowsOf = (s: Sale) => paymentRows(s).map((r) => [r.label, r.value]);

describe('payment rows', () => {
  // Stored cash is net of change, and the rows add the change back: 50 + 5 gives 55.00 Bs handed
  // over, and $4 + $1 gives $5.00. With −100 and 100 the sum is 0, so no bolívar cash row appears.
  // The reference is shown exactly as stored, leading space included.
  it.each<[string, Partial<Parameters<typeof sale>[0]>, string[][]]>([
    ['bolívar cash with bolívar change shows what was handed over', { vesEfectivo: 50, changeVes: 5 }, [[tr('checkout.payment_ves_cash'), '55.00 Bs'], [tr('receipt.change_ves'), '5.00 Bs']]],
    [
      'dollars paid with the change in bolívares: no bolívar cash row',
      { vesEfectivo: -100, changeVes: 100, usdEfectivo: 10 },
      [[tr('checkout.payment_usd_cash'), '$10.00'], [tr('receipt.change_ves'), '100.00 Bs']],
    ],
    [
      'card, mobile payment, dollar change and a reference',
      { vesEfectivo: 0, tarjeta: 120, pagoMovil: 80.5, usdEfectivo: 4, changeUsd: 1, paymentReference: ' 0042' },
      [
        [tr('checkout.payment_usd_cash'), '$5.00'],
        [tr('checkout.card_biopago'), '120.00 Bs'],
        [tr('checkout.payment_mobile_ves'), '80.50 Bs'],
        [tr('receipt.change_usd'), '$1.00'],
        [tr('receipt.reference'), ' 0042'],
      ],
    ],
    ['a credit sale has no payment rows', { vesEfectivo: 0, isCreditSale: true, status: SalePaymentStatus.pending }, []],
  ])('%s', (_name, fields, expected) => {
    expect(rowsOf(sale(fields))).toEqual(expected);
  });
});

describe('line blocks', () => {
  // Read while the tables are being collected, so it depends on the localization set up at the top
  // of the module.
  const each = tr('pos_desktop.each');
  // At rate 40 a price of $2.50 reads 100.00 Bs, and three of them 300.00 Bs with a reference of
  // $7.50. A stored price of 101.25 Bs is used as it is, so two make 202.50 Bs rather than 200.
  // For a weighed line the quantity is kilograms: 0.75 at 160.00 Bs gives 120.00 Bs. When dollars
  // are displayed the reference is null, as it would repeat the amount.
  it.each<[string, 'ves' | 'usd', Partial<Parameters<typeof sale>[0]>, ReturnType<typeof lineTexts>]>([
    [
      'no bolívar price: the dollar price at the sale rate',
      'ves',
      { bcvRate: 40, items: [line({ unitPrice: 2.5, unitPriceVes: 0, quantity: 3 })] },
      { chip: '3x', unitPrice: `100.00 Bs ${each} ($2.50)`, amount: '300.00 Bs', reference: 'Ref: $7.50' },
    ],
    [
      'a stored bolívar price wins over the rate',
      'ves',
      { bcvRate: 40, items: [line({ unitPrice: 2.5, unitPriceVes: 101.25, quantity: 2 })] },
      { chip: '2x', unitPrice: `101.25 Bs ${each} ($2.50)`, amount: '202.50 Bs', reference: 'Ref: $5.00' },
    ],
    [
      'a rate of 0 reads as 1',
      'ves',
      { bcvRate: 0, items: [line({ unitPrice: 2.5, unitPriceVes: 0, quantity: 2 })] },
      { chip: '2x', unitPrice: `2.50 Bs ${each} ($2.50)`, amount: '5.00 Bs', reference: 'Ref: $5.00' },
    ],
    [
      'a weighed line by the kilogram',
      'ves',
      { bcvRate: 40, items: [line({ unitPrice: 4, quantity: 0.75, soldByWeight: true })] },
      { chip: '0.75 kg', unitPrice: '160.00 Bs / kg ($4.00)', amount: '120.00 Bs', reference: 'Ref: $3.00' },
    ],
    [
      'showing dollars: dollar amounts and no reference line',
      'usd',
      { bcvRate: 40, items: [line({ unitPrice: 2.5, quantity: 3 })] },
      { chip: '3x', unitPrice: `$2.50 ${each}`, amount: '$7.50', reference: null },
    ],
  ])('%s', async (_name, display, fields, expected) => {
    // lineTexts takes no currency argument and follows the shared setting, so the setting has to
    // be saved before the call.
    await CurrencyConfig.setDisplayCurrency(display);
    const s = sale(fields);
    expect(lineTexts(s, s.items[0])).toEqual(expected);
  });
});

/**
 * Filled in by host(); using it before host() has rendered would give an undefined or an outdated
 * context.
 */
let dialogs: DialogContext;
const bodega = new ShopLoaded(new Shop({ name: 'Bodega Ana', address1: '', address2: '', phone: '', upiId: '', footer: 'Vuelva pronto' }));
/**
 * Renders nothing but a dialog host with a shop bloc around it, so the sheet and the progress
 * dialog can be opened without a page.
 */
function host(shopState = bodega) {
  const shop = { state: shopState, stream: { listen: () => ({ cancel: () => undefined }) } } as unknown as ShopBloc;
  // The dialog context comes from a hook, which works only inside a component. This one passes it
  // out to the tests and draws nothing.
  function Grab() {
    dialogs = useDialogContext();
    return null;
  }
  render(
    <MultiBlocProvider providers={[provideBlocValue(ShopBloc, shop)]}>
      <DialogHost>
        <Grab />
      </DialogHost>
    </MultiBlocProvider>,
  );
}

/**
 * The value of a row in the sheet, or null when the sheet has no such row. It throws if the sheet
 * itself isn't open, so a null can't come from a sheet that never appeared.
 */
const row = (testId: string) => {
  const found = within(screen.getByTestId('sale_detail_sheet')).queryByTestId(testId);
  return found ? within(found).getByTestId('detail_value').textContent : null;
};

describe('the sheet', () => {
  // A null means the row must be absent. The exempt row appears only when there is an exempt
  // amount, and without a tax mode none of the three do. In the last case the parts add up to the
  // price paid: 10.00 + 25.86 + 4.14 = 40.00 Bs.
  it.each<[string, Partial<Parameters<typeof sale>[0]>, Record<string, string | null>]>([
    ['no tax mode: no tax rows', { taxMode: '' }, { row_tax_exempt: null, row_tax_base: null, row_tax_vat: null }],
    ['tax added, nothing exempt: base and VAT only', { taxMode: 'added', taxRate: 16, taxBaseVes: 40, taxVes: 6.4 }, { row_tax_exempt: null, row_tax_base: '40.00 Bs', row_tax_vat: '6.40 Bs' }],
    ['tax included with an exempt part', { taxMode: 'included', taxRate: 16, taxExemptVes: 10, taxBaseVes: 25.86, taxVes: 4.14 }, { row_tax_exempt: '10.00 Bs', row_tax_base: '25.86 Bs', row_tax_vat: '4.14 Bs' }],
  ])('%s', (_name, fields, expected) => {
    host();
    // Showing the sheet changes the state of the dialog host, so it is wrapped in act to have the
    // sheet rendered before the rows are read.
    act(() => SaleDetailModal.show(dialogs, sale(fields)));
    for (const [id, value] of Object.entries(expected)) expect([id, row(id)]).toEqual([id, value]);
  });

  it('shows the credit sale with its badge, client, free-form mark, totals and a green loss', () => {
    host();
    const credit = sale({
      saleNumber: 12,
      isCreditSale: true,
      status: SalePaymentStatus.partiallyPaid,
      vesEfectivo: 0,
      clientName: 'Ana Pérez',
      clientIdentification: 'V-12345678',
      bcvRate: 40,
      taxMode: 'added',
      taxRate: 16,
      taxVes: 6.4,
      taxUsd: 0.16,
      items: [line({ unitPrice: 1, unitCost: 3, quantity: 1, isFreeItem: true, productId: 'libre_1', productName: 'Reparación' })],
    });
    act(() => SaleDetailModal.show(dialogs, credit));
    const sheet = within(screen.getByTestId('sale_detail_sheet'));
    expect(sheet.getByTestId('sale_detail_title').textContent).toBe(tr('reports.sale_id', { args: ['A3K-12'] }));
    expect(sheet.getByTestId('sale_status_badge').textContent).toBe(tr('sales.status.partially_paid'));
    expect([row('row_client'), row('row_identification')]).toEqual(['Ana Pérez', 'V-12345678']);
    expect(sheet.getByTestId('line_free_mark').textContent).toBe(tr('free_sale.detail_mark'));
    // VAT is added on top of the line: 1 + 0.16 = $1.16, and at rate 40 that is 46.40 Bs.
    expect(row('row_total_usd')).toBe('$1.16');
    expect(row('row_total_ves')).toBe('46.40 Bs');
    // Profit (1.16 − 0.16 − 3) × 40: a loss, still green here.
    expect(row('row_profit')).toBe('-80.00 Bs');
    expect(getComputedStyle(within(sheet.getByTestId('row_profit')).getByTestId('detail_value')).color).toBe('rgb(0, 176, 80)');
    // Nothing was paid in cash, so there is no cash row, but the heading of the payment section is
    // still shown.
    expect(sheet.queryByTestId('pay_ves_cash')).toBeNull();
    expect(sheet.getByText(tr('checkout.payment_methods'))).toBeTruthy();
  });
});

/**
 * Records what it is asked to write and can hold its answer back, which gives a test time to look
 * at the screen while a receipt is still being written.
 */
class HeldReceipts {
  readonly written: { color: PdfColor; footer: string; labels: PdfLabels; sale: Sale; shopName: string }[] = [];
  /**
   * Succeeds by default; a test replaces it to return a failure or to throw.
   */
  answer: () => Promise<Result<string>> = async () => ok('/data/receipts/recibo.pdf');
  private release: (() => void) | undefined;
  /**
   * Call this before the reprint starts. It wraps the current answer behind a gate that open()
   * releases.
   */
  hold(): void {
    const gate = new Promise<void>((resolve) => (this.release = resolve));
    // Taken before the field is overwritten; reading the field inside the new function would make
    // it call itself.
    const answer = this.answer;
    this.answer = async () => {
      await gate;
      return answer();
    };
  }
  /**
   * Does nothing when hold() was never called.
   */
  open(): void {
    this.release?.();
  }
  /**
   * The request is recorded before the answer is awaited, so a test can wait for it to arrive
   * while the result is still held.
   */
  async generateReceipt(color: PdfColor, footer: string, labels: PdfLabels, s: Sale, shopName: string): Promise<Result<string>> {
    this.written.push({ color, footer, labels, sale: s, shopName });
    return this.answer();
  }
}

describe('reprint', () => {
  let channel: RecordingPrinterChannel;
  let printer: PrinterHelper;
  let receipts: HeldReceipts;
  let opened: string[];
  // Built anew on each call so that it picks up the printer and receipts created for the current
  // test. Opened files are only noted by path.
  const services = (): Partial<ReprintServices> => ({ printer: () => printer, receipts, openFile: async (path) => opened.push(path) });
  // The progress dialog hides the rest of the page from the accessibility tree while it is open.
  const snack = () => screen.queryByRole('alert', { hidden: true })?.textContent ?? null;
  // The shop state is passed as a function, so the reprint can read it when it needs it.
  const page = () => ({ dialogs, shopState: () => bodega });

  beforeEach(() => {
    // The channel knows a single device, AA:BB. A test saves that address to print, and a
    // different one to make the connection fail.
    channel = new RecordingPrinterChannel({ devices: [{ name: 'Ticketera', address: 'AA:BB' }] });
    printer = new PrinterHelper(channel);
    receipts = new HeldReceipts();
    opened = [];
    host();
  });

  it('prints on the saved printer, says so and writes no PDF; the connection stays', async () => {
    await settings.box.put('printer_mac', 'AA:BB');
    // Awaited inside act, so the message and the closing of the progress dialog have been rendered
    // by the time the checks run.
    await act(() => SaleDetailModal.reprintSale(page(), sale(), services()));
    expect(channel.writes).toHaveLength(1);
    // Latin-1 maps every byte to a character, so the shop name can be searched for among the
    // printer's control bytes without decoding errors.
    expect(new TextDecoder('latin1').decode(channel.writes[0])).toContain('Bodega Ana');
    expect(receipts.written).toEqual([]);
    expect(snack()).toContain(tr('checkout.printed_success'));
    expect(printer.isConnected).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('without a saved printer writes the PDF with the 25 labels and no printer message, and opens it on request', async () => {
    // Holds the PDF so the middle of the reprint can be seen: progress showing and no message yet.
    receipts.hold();
    // Started inside a synchronous act and kept for later. Awaiting it here would never finish,
    // because the receipt is released only further down.
    let done!: Promise<void>;
    act(() => {
      done = SaleDetailModal.reprintSale(page(), sale(), services());
    });
    await waitFor(() => expect(receipts.written).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(snack()).toBeNull();
    receipts.open();
    await act(() => done);
    const written = receipts.written[0];
    // A label added to or dropped from the receipt changes this count.
    expect(Object.keys(written.labels)).toHaveLength(25);
    expect([written.labels.total_usd, written.labels.title, written.footer, written.shopName]).toEqual(['Total Ref ($):', tr('receipt.title'), 'Vuelva pronto', 'Bodega Ana']);
    // The shift by 0 makes the number unsigned. With the top byte at ff, a colour held as a signed
    // 32-bit value would be −14067713 and wouldn't equal the literal.
    expect(written.color.argb >>> 0).toBe(0xff2957ff);
    // With no address saved the printer isn't even tried, which is why no printer message appears.
    expect(channel.connectAttempts).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(snack()).toContain(tr('checkout.pdf_generated'));
    // The file is opened by the button in the message, not by the reprint itself.
    fireEvent.click(screen.getByRole('button', { name: tr('checkout.open_pdf') }));
    await waitFor(() => expect(opened).toEqual(['/data/receipts/recibo.pdf']));
  });

  // Neither address leads to a printer: one is unknown to the channel, the other is a number where
  // a text is expected. Both have to end with a PDF instead of an error.
  it.each<[string, unknown, string]>([
    ['a saved printer that does not answer', 'CC:DD', 'Caja 2'],
    ['a saved address that is not a text', 42, 'Caja 2'],
  ])('%s: names the printer, then writes the PDF', async (_name, address, printerName) => {
    await settings.box.put('printer_mac', address);
    await settings.box.put('printer_name', printerName);
    // The printer message is followed by the one about the PDF. Holding the receipt keeps the
    // first on screen long enough to be checked.
    receipts.hold();
    let done!: Promise<void>;
    act(() => {
      done = SaleDetailModal.reprintSale(page(), sale(), services());
    });
    await waitFor(() => expect(receipts.written).toHaveLength(1));
    await waitFor(() => expect(snack()).toContain(tr('printing.failed_pdf', { args: [printerName] })));
    receipts.open();
    await act(() => done);
    expect(channel.writes).toEqual([]);
    expect(snack()).toContain(tr('checkout.pdf_generated'));
  });

  // Covers both ways of failing: a returned failure is shown with its own message, while a thrown
  // error is shown after the general printing text.
  it.each<[string, () => Promise<Result<string>>, string]>([
    ['a PDF that cannot be written shows its failure', async () => fail(new FileFailure('Failed to generate and save PDF: disk full')), 'Failed to generate and save PDF: disk full'],
    [
      'an error while writing shows the printing error',
      async () => {
        throw new Error('no fonts');
      },
      `${tr('checkout.error_printing')}: Error: no fonts`,
    ],
  ])('%s in red', async (_name, answer, text) => {
    receipts.answer = answer;
    await act(() => SaleDetailModal.reprintSale(page(), sale(), services()));
    await waitFor(() => expect(snack()).toContain(text));
    // The progress dialog has to go away on failure too, or it would keep covering the page.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The sheet is given no services here, so printing goes through the shared printer helper and
  // the service locator, which is where the recording channel is registered.
  it('from the sheet: closes it and reprints with the shop of the moment', async () => {
    await settings.box.put('printer_mac', 'AA:BB');
    // Drops any helper made earlier, so that the next one is built on the channel registered
    // below.
    PrinterHelper.reset();
    const { sl } = await import('../../../../core/service_locator');
    const { printerChannelToken } = await import('../../../../core/printing/printer_helper');
    sl.registerLazySingleton(printerChannelToken, () => channel);
    try {
      act(() => SaleDetailModal.show(dialogs, sale()));
      fireEvent.click(within(screen.getByTestId('sale_detail_sheet')).getByRole('button', { name: tr('common.print') }));
      // Printing and the closing of the sheet finish independently, so each gets its own wait.
      await waitFor(() => expect(channel.writes).toHaveLength(1));
      await waitFor(() => expect(screen.queryByTestId('sale_detail_sheet')).toBeNull());
    } finally {
      // In finally because the helper and the locator are shared: a failed check would otherwise
      // leave this channel registered for later tests.
      PrinterHelper.reset();
      sl.reset();
    }
  });
});
