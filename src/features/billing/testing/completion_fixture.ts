/*
 * The sale completion and the till over real boxes: the catalogue on the global
 * store with its stock ledger, sales and receivables on stores of their own,
 * a real PrinterHelper over a recording printer channel and a recording PDF
 * writer. Each service can be made to fail, or to wait, once.
 */
import { FileFailure, CacheFailure } from '../../../core/error/failure';
import { fail, ok, type Result } from '../../../core/error/result';
import { PrinterHelper } from '../../../core/printing/printer_helper';
import type { PdfColor } from '../../../core/services/pdf_layout';
import type { PdfLabels } from '../../../core/services/receipt_pdf_service';
import { ExchangeRates } from '../../../core/utils/currency_utils';
import { TaxSettings } from '../../../core/utils/tax_config';
import { RecordingPrinterChannel } from '../../../platform/printer/recording_printer_channel';
import type { Debt } from '../../accounts_receivable/domain/entities/debt';
import { AddDebtUseCase, GetDebtsByClientUseCase } from '../../accounts_receivable/domain/usecases/accounts_receivable_usecases';
import { receivablesFixture } from '../../accounts_receivable/testing/receivables_fixture';
import { Client } from '../../client/domain/entities/client';
import type { Product } from '../../product/domain/entities/product';
import { RecordStockMovementUseCase } from '../../product/domain/usecases/product_usecases';
import { receiptLabels } from '../../../core/services/receipt_labels';
import { catalogueFixture, product as catalogueProduct } from '../../product/testing/catalogue_fixture';
import type { Sale } from '../../sales/domain/entities/sale';
import { SaveSaleUseCase } from '../../sales/domain/usecases/sale_usecases';
import { salesFixture } from '../../sales/testing/sales_fixture';
import type { SaleRepository } from '../../sales/domain/repositories/sale_repository';
import type { TillRegisters } from '../domain/till_ports';
import { CartItem } from '../domain/entities/cart_item';
import type { ReceiptWriter } from '../domain/sale_completion_ports';
import { saleCompletion } from '../domain/usecases/sale_completion_usecases';
import { BillingBloc } from '../presentation/bloc/billing_bloc';
import { AddProductToCartEvent, CompleteSaleEvent, type CompleteSaleFields } from '../presentation/bloc/billing_event';
import { send, settle } from './billing_fixture';

/** A call that can be made to fail once, or to wait until released. */
export class Control {
  /**
   * Looked at after the gate, so a test can hold a call and decide while it waits whether it
   * fails.
   */
  failNext = false;
  private gate: Promise<void> | undefined;
  private open: (() => void) | undefined;
  /** Calls seen. */
  calls = 0;

  /**
   * Calls made from now on wait. Release before holding again: a second `hold` overwrites `open`,
   * and calls waiting at the first gate could no longer be let go.
   */
  hold(): void {
    // The promise runs its callback at once, so `open` is set by the time `hold` returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    // Without an earlier `hold` there is nothing to open and this does nothing.
    this.open?.();
    this.gate = undefined;
  }
  /**
   * True lets the caller go on to the real service; false tells it to answer with a failure of its
   * own. It never throws, so callers keep returning results.
   */
  async pass(): Promise<boolean> {
    // Counted on arrival, before the gate, so a test can see that a held call has been reached.
    this.calls++;
    if (this.gate) await this.gate;
    if (!this.failNext) return true;
    // Disarmed as it is used, so a retry succeeds.
    this.failNext = false;
    return false;
  }
}

export interface WrittenReceipt {
  readonly color: PdfColor;
  readonly footer: string;
  readonly labels: PdfLabels;
  readonly sale: Sale;
  readonly shopName: string;
}

export class RecordingReceipts implements ReceiptWriter {
  readonly written: WrittenReceipt[] = [];
  readonly control = new Control();
  async generateReceipt(color: PdfColor, footer: string, labels: PdfLabels, sale: Sale, shopName: string): Promise<Result<string>> {
    // A failed call leaves no entry in `written`, though the control has counted it.
    if (!(await this.control.pass())) return fail(new FileFailure('Failed to generate and save PDF: disk full'));
    this.written.push({ color, footer, labels, sale, shopName });
    // Only a path built from the sale's id; no file is written.
    return ok(`/data/receipts/recibo_${sale.id}.pdf`);
  }
}

export const ana = new Client({ id: 'c1', fullName: 'Ana Pérez', identification: 'V-12345678', phone: '0414-0000000', address: '' });

/** 10.00 dollars, stock 10. */
export function harina(fields: Parameters<typeof catalogueProduct>[0] = {}): Product {
  // With a margin of 0 the price equals the cost, so totals are easy to work out: three pieces
  // make 30.00. Give a second product its own id, as the store looks products up by it.
  return catalogueProduct({ id: 'p1', name: 'Harina', cost: 10, profitMargin: 0, stock: 10, ...fields });
}

/**
 * The two rates differ so that an amount shows which was used: 10.00 comes to 400 at 40 and to 450
 * at 45.
 */
export const rates40 = new ExchangeRates({ bcv: 40, parallel: 45 });

/** A paid sale's event: nothing paid, no client, unless given. */
export function paid(fields: Partial<CompleteSaleFields> = {}): CompleteSaleEvent {
  // `fields` comes last, so `paid({ usdEfectivo: 10 })` changes that one amount and keeps the
  // other zeros.
  return new CompleteSaleEvent({
    rates: rates40,
    ratesLoaded: true,
    vesEfectivo: 0,
    usdEfectivo: 0,
    tarjeta: 0,
    pagoMovil: 0,
    changeCurrency: 'ves',
    mixedChangeUsd: 0,
    paymentReference: '',
    shopName: 'Bodega Ana',
    footer: 'Gracias',
    accentColor: 0xff2957ff,
    ...fields,
  });
}

/**
 * Real use cases and stores, with a control in front of each write or read that the completion
 * depends on. A refused call answers a failed result before the store is touched, so what was
 * stored up to that step can be checked.
 */
export async function completionFixture(options: { tax?: TaxSettings; registers?: TillRegisters } = {}) {
  const catalogue = await catalogueFixture();
  // The same prefix as `receiptPrefix` below; change both together.
  const sales = await salesFixture({ prefix: 'A3K' });
  const receivables = await receivablesFixture();
  const number = new Control();
  const save = new Control();
  const debtsRead = new Control();
  const debtAdd = new Control();
  const stock = new Control();
  // Unlike the controls, this refuses by product and for as long as the id stays in the set.
  const failing = { stockOf: new Set<string>() };

  // Wraps two methods of the real repository and passes on everything else, so tests can still
  // read what was saved.
  const saleRepository = new Proxy(sales.repository, {
    get(target, key, receiver) {
      if (key === 'getNextSaleNumber') {
        // The control is passed when the method is called, not when it is looked up. A refused
        // call does not reach the repository, so it takes no number from it.
        return async () => ((await number.pass()) ? target.getNextSaleNumber() : fail(new CacheFailure('settings unreadable')));
      }
      if (key === 'saveSale') {
        // The failure comes in place of the save, so nothing of the sale is stored.
        return async (sale: Sale) => ((await save.pass()) ? target.saveSale(sale) : fail(new CacheFailure('disk full')));
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
  }) as SaleRepository;
  const addDebt = new AddDebtUseCase(receivables.repository);
  const getDebts = new GetDebtsByClientUseCase(receivables.repository);
  const recordStock = new RecordStockMovementUseCase(catalogue.repository);

  const channel = new RecordingPrinterChannel({ devices: [{ name: 'Ticketera', address: 'AA:BB' }] });
  const printer = new PrinterHelper(channel);
  const receipts = new RecordingReceipts();
  // Read through functions at each use, so a test can set `printerAddress` or swap `registers`
  // after the container is built. With no address set, the sale starts without a chosen printer.
  const settings = { printerAddress: undefined as unknown, registers: options.registers ?? { current: () => ({ id: 'main', name: 'Caja principal' }), activeCount: () => 1 } };
  // Shared by the completion and the container, so their ids never collide; which number each gets
  // depends on the order in which they ask.
  let ids = 0;

  const completion = saleCompletion({
    records: {
      saleNumbers: saleRepository,
      saveSale: new SaveSaleUseCase(saleRepository),
      recordStockMovement: {
        // The control goes first, so the call is counted even when `stockOf` then refuses it. One
        // refused product fails the whole batch: with p2 in the set, a sale of p1 and p2 records
        // no movement for either.
        callAll: async (params) => ((await stock.pass()) && !params.some((p) => failing.stockOf.has(p.productId)) ? recordStock.callAll(params) : fail(new CacheFailure('ledger full'))),
      },
      addDebt: { call: async (params) => ((await debtAdd.pass()) ? addDebt.call(params) : fail(new CacheFailure('disk full'))) },
      getDebtsByClient: { call: async (params) => ((await debtsRead.pass()) ? getDebts.call(params) : fail(new CacheFailure('unreadable'))) },
    },
    till: {
      registers: () => settings.registers,
      employee: () => ({ id: 'e1', name: 'Luis' }),
      receiptPrefix: () => 'A3K',
      tax: () => options.tax ?? TaxSettings.defaults,
      rateBase: () => 'bcv',
    },
    outputs: { receipts, labels: () => receiptLabels(), printer: () => printer, printerAddress: () => settings.printerAddress },
    newId: () => `id-${++ids}`,
    // The same fixed moment as the container's clock below, so times do not differ between the
    // two.
    now: () => new Date(2025, 2, 7, 10, 30),
  });
  // The held-sale use cases are empty objects, so only events that leave held sales alone belong
  // here.
  const bloc = new BillingBloc({
    saveHeldSale: {} as never,
    getHeldSales: {} as never,
    deleteHeldSale: {} as never,
    completion,
    scaleEnabled: () => false,
    // Scans find nothing in this container; products enter the cart through
    // `AddProductToCartEvent`, as `cart` does.
    catalogue: () => ({ productByBarcode: () => undefined, productByPlu: () => undefined }),
    newId: () => `id-${++ids}`,
    now: () => new Date(2025, 2, 7, 10, 30),
    wait: () => Promise.resolve(),
  });

  return {
    bloc,
    completion,
    catalogue,
    sales,
    receivables,
    channel,
    printer,
    receipts,
    settings,
    controls: { number, save, debtsRead, debtAdd, stock },
    failing,
    /** Stores the products and puts one piece of each in the cart. */
    async cart(...products: Product[]): Promise<void> {
      // The products have to be in the store before the sale, because stock movements are recorded
      // against that catalogue.
      await catalogue.store(...products);
      for (const p of products) {
        bloc.add(new AddProductToCartEvent(p));
        // Settling after each product keeps the cart lines in the order given.
        await settle();
      }
    },
    /** Stores the products and answers a cart of one piece of each, as the use cases take it. */
    async lines(...products: Product[]): Promise<CartItem[]> {
      // Stores them as `cart` does but leaves the container alone, for tests that call the use
      // cases directly.
      await catalogue.store(...products);
      return products.map((p) => new CartItem(p, 1));
    },
    async storedSales(): Promise<Sale[]> {
      // A range wide enough to take in the fixed clock.
      const all = await sales.repository.getSalesByDateRange(new Date(2000, 0, 1), new Date(2100, 0, 1));
      // Throws, so that an unreadable store fails the test and does not pass for an empty one.
      if (!all.ok) throw new Error(all.failure.message);
      return all.value;
    },
    async storedDebts(): Promise<Debt[]> {
      // A snapshot: debts added later do not appear in an array already taken.
      return [...receivables.debts.values];
    },
    stockOf(id: string): number | undefined {
      // The stock as stored now, not that of the product object a test holds; undefined for an id
      // that was never stored.
      return catalogue.products.get(id)?.stock;
    },
    // The type picks the event parameter out of `send`, with the container already filled in.
    send: (...events: Parameters<typeof send>[1][]) => send(bloc, ...events),
    async cleanup(): Promise<void> {
      // The container closes before the stores it writes to are cleaned up.
      await bloc.close();
      await receivables.cleanup();
      await sales.cleanup();
      await catalogue.cleanup();
    },
  };
}

/**
 * Follows the returned object, so a new helper there needs no second declaration.
 */
export type CompletionFixture = Awaited<ReturnType<typeof completionFixture>>;
