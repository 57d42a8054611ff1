import { tr } from '../../../../core/i18n/i18n';
import { errorText } from '../../../../core/error/guarded';
import type { Result } from '../../../../core/error/result';
import { PrinterHelper } from '../../../../core/printing/printer_helper';
import { printerMacKey } from '../../../../core/printing/printer_target';
import { PdfColor } from '../../../../core/services/pdf_layout';
import { ReceiptPdfService, type PdfLabels } from '../../../../core/services/receipt_pdf_service';
import { sl } from '../../../../core/service_locator';
import { Bloc } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { roundWeight } from '../../../../core/utils/quantity_format';
import { NotScaleLabel, ScaleLabel, ScaleLabels, type ScaleLabelRead } from '../../../../core/utils/scale_labels';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import type { ExchangeRates, RateBase } from '../../../../core/utils/currency_utils';
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { readSetting } from '../../../../core/utils/settings_box';
import { TaxConfig, type TaxSettings } from '../../../../core/utils/tax_config';
import type { Debt } from '../../../accounts_receivable/domain/entities/debt';
import { AddDebtParams, GetDebtsByClientParams, type AddDebtUseCase, type GetDebtsByClientUseCase } from '../../../accounts_receivable/domain/usecases/accounts_receivable_usecases';
import { StockMovementReason } from '../../../product/domain/entities/inventory_movement';
import { StockMovementParams } from '../../../product/domain/entities/stock_movement_params';
import type { Product } from '../../../product/domain/entities/product';
import type { GetProductByBarcodeUseCase, RecordStockMovementUseCase } from '../../../product/domain/usecases/product_usecases';
import type { SaleRepository } from '../../../sales/domain/repositories/sale_repository';
import type { Sale } from '../../../sales/domain/entities/sale';
import { SaveSaleParams, type SaveSaleUseCase } from '../../../sales/domain/usecases/sale_usecases';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { CartItem } from '../../domain/entities/cart_item';
import { HeldSale } from '../../domain/entities/held_sale';
import { posCatalogueToken, type PosCatalogue } from '../../domain/pos_catalogue';
import { ReceiptPrefix } from '../../../../core/utils/receipt_prefix';
import { receiptLabels } from '../../domain/receipt_labels';
import {
  buildCreditSale,
  buildPaidSale,
  buildSaleItems,
  debtOf,
  freeItemDefaultCost,
  paymentSuffices,
  saleRate,
  saleTax,
  unpaidAmount,
  type SalePricing,
  type SaleStamps,
} from '../../domain/sale_builder';
import { mainRegisterOnly, tillRegistersToken, type TillRegisters } from '../../domain/till_ports';
import { DeleteHeldSaleParams, SaveHeldSaleParams, type DeleteHeldSale, type GetHeldSales, type SaveHeldSale } from '../../domain/usecases/held_sale_usecases';
import {
  AddProductToCartEvent,
  CancelSaleAfterWarningEvent,
  ClearCartEvent,
  CompleteCreditSaleEvent,
  CompleteSaleEvent,
  ConfirmSaleAfterWarningEvent,
  RecordDebtAgainEvent,
  HoldSaleEvent,
  LoadHeldSalesEvent,
  RemoveProductFromCartEvent,
  ResetPaymentAmountsEvent,
  ResetSaleFlagsEvent,
  ResetScannerEvent,
  ResumeHeldSaleEvent,
  ScanBarcodeEvent,
  SelectClientEvent,
  SetCartWeightEvent,
  SetFreeItemEvent,
  UpdatePaymentAmountsEvent,
  UpdateQuantityEvent,
  type BillingEvent,
  type PaymentAmounts,
  type ReceiptLook,
} from './billing_event';
import { BillingState } from './billing_state';

/** A typed quantity or a weight may pass the stock by this much; one more piece may not. */
const stockTolerance = 1e-9;
const scannerResetMs = 100;

export interface BillingBlocOptions {
  /** Whether scale labels are read; asked at every scan. */
  scaleEnabled?: () => boolean;
  /** The stored products a scale label's PLU is looked up in. */
  catalogue?: () => Pick<PosCatalogue, 'products'>;
  newId?: () => string;
  now?: () => Date;
  wait?: (ms: number) => Promise<void>;
  /** Where the ticket of a paid sale goes. */
  printer?: () => TicketPrinter;
  /** The saved printer's address as stored; anything but a non-empty text is none. */
  printerAddress?: () => unknown;
  receipts?: ReceiptWriter;
  registers?: () => TillRegisters;
  /** The staff member signed in on this device. */
  employee?: () => { readonly id: string | null; readonly name: string | null };
  receiptPrefix?: () => string;
  tax?: () => TaxSettings;
  rateBase?: () => RateBase;
  labels?: () => PdfLabels;
}

/** What a completion needs of the printer. */
export interface TicketPrinter {
  readonly isConnected: boolean;
  connect(address: string): Promise<boolean>;
  printSaleReceipt(footer: string, sale: Sale, shopName: string): Promise<void>;
}

export interface ReceiptWriter {
  generateReceipt(color: PdfColor, footer: string, labels: PdfLabels, sale: Sale, shopName: string): Promise<Result<string>>;
}

type Emit = (state: BillingState) => void;

/** How a completion ends its saving. */
interface Commit {
  readonly sale: Sale;
  readonly cart: readonly CartItem[];
  readonly look: ReceiptLook;
  /** The debtor of a credit sale. */
  readonly clientId: string;
  /** Only an ordinary completion may connect to the saved printer. */
  readonly mayConnect: boolean;
}

/** What the checkout may complete: the payments cover the total at a real rate. */
export function paymentCover(amounts: PaymentAmounts): { remaining: number; canFinalize: boolean } {
  const { rate: r, vesEfectivo, usdEfectivo, tarjeta, pagoMovil, totalUsd, totalVes } = amounts;
  const bolivares = vesEfectivo + tarjeta + pagoMovil;
  const remaining = r > 0 ? totalUsd - (usdEfectivo + bolivares / r) : totalUsd - usdEfectivo;
  // Without a rate above 0 from loaded rates, every bolívar figure is made up.
  if (!(r > 0) || !amounts.ratesLoaded) return { remaining, canFinalize: false };
  const canFinalize = remaining <= 0.00001 || remaining * r < 0.01 || bolivares + usdEfectivo * r >= totalVes - 0.01;
  return { remaining, canFinalize };
}

/** The point of sale's cart and held sales; the root view keeps one for the process. */
export class BillingBloc extends Bloc<BillingEvent, BillingState> {
  private readonly scaleEnabled: () => boolean;
  private readonly catalogue: () => Pick<PosCatalogue, 'products'>;
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly printer: () => TicketPrinter;
  private readonly printerAddress: () => unknown;
  private readonly receipts: ReceiptWriter;
  private readonly registers: () => TillRegisters;
  private readonly employee: () => { readonly id: string | null; readonly name: string | null };
  private readonly receiptPrefix: () => string;
  private readonly tax: () => TaxSettings;
  private readonly rateBase: () => RateBase;
  private readonly labels: () => PdfLabels;
  /**
   * Set from the first instant of a completion until it ends: `isPrinting`
   * is only set once the number and the debts are read, and a second tap in
   * between must not build a second sale.
   */
  private completing = false;
  private recordingDebt = false;

  constructor(
    private readonly getProductByBarcode: GetProductByBarcodeUseCase,
    private readonly saveHeldSale: SaveHeldSale,
    private readonly getHeldSales: GetHeldSales,
    private readonly deleteHeldSale: DeleteHeldSale,
    // Kept for the sale completion, which the checkout drives.
    readonly saveSale: SaveSaleUseCase,
    readonly saleRepository: SaleRepository,
    readonly recordStockMovement: RecordStockMovementUseCase,
    readonly addDebt: AddDebtUseCase,
    readonly getDebtsByClient: GetDebtsByClientUseCase,
    options: BillingBlocOptions = {},
  ) {
    super(new BillingState());
    this.scaleEnabled = options.scaleEnabled ?? (() => BusinessProfileConfig.scaleActive(BusinessProfileConfig.current));
    this.catalogue = options.catalogue ?? (() => sl.get(posCatalogueToken));
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.now = options.now ?? (() => new Date());
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.printer = options.printer ?? (() => PrinterHelper.instance);
    this.printerAddress = options.printerAddress ?? savedPrinterAddress;
    this.receipts = options.receipts ?? ReceiptPdfService;
    this.registers = options.registers ?? (() => (sl.isRegistered(tillRegistersToken) ? sl.get(tillRegistersToken) : mainRegisterOnly));
    this.employee = options.employee ?? (() => ({ id: EmployeeSession.currentId, name: EmployeeSession.currentName }));
    this.receiptPrefix = options.receiptPrefix ?? (() => ReceiptPrefix.current);
    this.tax = options.tax ?? (() => TaxConfig.current);
    this.rateBase = options.rateBase ?? (() => CurrencyConfig.rateBase);
    this.labels = options.labels ?? (() => receiptLabels());

    this.on(ScanBarcodeEvent, (event, emit) => this.onScan(event, emit));
    this.on(AddProductToCartEvent, (event, emit) => this.onAdd(event.product, emit));
    this.on(RemoveProductFromCartEvent, (event, emit) => {
      emit(this.state.copyWith({ cartItems: this.state.cartItems.filter((item) => item.product.id !== event.productId) }));
    });
    this.on(UpdateQuantityEvent, (event, emit) => this.onQuantity(event, emit));
    this.on(SetCartWeightEvent, (event, emit) => this.onWeight(event, emit));
    this.on(SetFreeItemEvent, (event, emit) => this.onFreeItem(event.item, emit));
    this.on(ClearCartEvent, (_event, emit) => emit(new BillingState()));
    this.on(CompleteSaleEvent, (event, emit) => this.once(() => this.onCompleteSale(event, emit)));
    this.on(HoldSaleEvent, (event, emit) => this.onHold(event.name, emit));
    this.on(LoadHeldSalesEvent, (_event, emit) => this.onLoadHeldSales(emit));
    this.on(ResumeHeldSaleEvent, (event, emit) => this.onResume(event.heldSale, emit));
    this.on(CompleteCreditSaleEvent, (event, emit) => this.once(() => this.onCompleteCreditSale(event, emit)));
    this.on(ResetScannerEvent, async (_event, emit) => {
      emit(this.state.copyWith({ scannerResetting: true }));
      await this.wait(scannerResetMs);
      emit(this.state.copyWith({ scannerResetting: false, scannerGeneration: this.state.scannerGeneration + 1 }));
    });
    this.on(ResetSaleFlagsEvent, (_event, emit) => emit(this.resetPayments().copyWith({ resetSaleFlags: true })));
    this.on(UpdatePaymentAmountsEvent, (event, emit) => {
      const { remaining, canFinalize } = paymentCover(event);
      emit(
        this.state.copyWith({
          paidVesEfectivo: event.vesEfectivo,
          paidUsdEfectivo: event.usdEfectivo,
          paidTarjeta: event.tarjeta,
          paidPagoMovil: event.pagoMovil,
          remainingBalanceUSD: remaining,
          canFinalize,
        }),
      );
    });
    this.on(ResetPaymentAmountsEvent, (_event, emit) => emit(this.resetPayments()));
    this.on(ConfirmSaleAfterWarningEvent, (event, emit) => this.once(() => this.onConfirmAfterWarning(event, emit)));
    this.on(CancelSaleAfterWarningEvent, (_event, emit) => emit(this.state.copyWith({ clearPendingSale: true, isScannerPaused: false })));
    this.on(RecordDebtAgainEvent, (_event, emit) => this.onRecordDebtAgain(emit));
    this.on(SelectClientEvent, (event, emit) => {
      emit(event.client ? this.state.copyWith({ selectedClient: event.client }) : this.state.copyWith({ clearSelectedClient: true }));
    });
  }

  /** The default cost of a free line: its price less the tax the price includes. */
  static freeItemDefaultCost(product: Product): number {
    return freeItemDefaultCost(product, TaxConfig.current);
  }

  /** Whether the till would read this code as a scale label (readable or not). */
  isScaleLabel(code: string): boolean {
    return this.scaleEnabled() && !(this.decode(code) instanceof NotScaleLabel);
  }

  private decode(code: string): ScaleLabelRead {
    return ScaleLabels.decode(code, BusinessProfileConfig.current.labelFormat);
  }

  private error(key: string, args?: readonly (string | number)[]): string {
    return tr(key, { args });
  }

  private resetPayments(): BillingState {
    return this.state.copyWith({ paidVesEfectivo: 0, paidUsdEfectivo: 0, paidTarjeta: 0, paidPagoMovil: 0, canFinalize: false, clearRemainingBalance: true });
  }

  private async onScan(event: ScanBarcodeEvent, emit: (state: BillingState) => void): Promise<void> {
    const { barcode } = event;
    if (this.scaleEnabled()) {
      const read = this.decode(barcode);
      if (!(read instanceof NotScaleLabel)) {
        // A product whose own barcode is this code wins over the label reading.
        const exact = await this.getProductByBarcode.call(barcode);
        if (exact.ok) this.add(new AddProductToCartEvent(exact.value));
        else this.addScaleLabel(read, emit);
        return;
      }
    }
    const found = await this.getProductByBarcode.call(barcode);
    if (found.ok) this.add(new AddProductToCartEvent(found.value));
    else emit(this.state.copyWith({ error: this.error('pos.error.product_not_found', [barcode]) }));
  }

  private addScaleLabel(read: ScaleLabelRead, emit: (state: BillingState) => void): void {
    if (!(read instanceof ScaleLabel)) {
      emit(this.state.copyWith({ error: this.error('scale.unreadable') }));
      return;
    }
    const format = BusinessProfileConfig.current.labelFormat;
    const product = ScaleLabels.findByPlu(this.catalogue().products(), read.plu);
    if (!product) {
      emit(this.state.copyWith({ error: this.error('scale.unknown_plu', [read.pluText(format.pluLength)]) }));
      return;
    }
    if (!product.isSoldByWeight) {
      emit(this.state.copyWith({ error: this.error('scale.not_by_weight', [product.name]) }));
      return;
    }
    if (product.stock <= 0) {
      emit(this.state.copyWith({ error: this.error('pos.error.no_stock', [product.name]) }));
      return;
    }
    const weight = ScaleLabels.weightFor(read, product);
    if (weight === undefined || !(weight > 0)) {
      emit(this.state.copyWith({ error: this.error('scale.unreadable') }));
      return;
    }
    const inCart = this.state.cartItems.find((item) => item.product.id === product.id)?.quantity ?? 0;
    this.add(new SetCartWeightEvent(product, inCart + weight));
  }

  private onAdd(product: Product, emit: (state: BillingState) => void): void {
    const state = this.state;
    if (product.stock <= 0) {
      emit(state.copyWith({ error: this.error('pos.error.no_stock', [product.name]) }));
      return;
    }
    if (product.isSoldByWeight) {
      emit(state.copyWith({ weightPrompt: product, weightPromptId: state.weightPromptId + 1 }));
      return;
    }
    const index = state.cartItems.findIndex((item) => item.product.id === product.id);
    if (index >= 0) {
      const line = state.cartItems[index];
      if (line.quantity + 1 > product.stock) {
        emit(state.copyWith({ error: this.error('pos.error.insufficient_stock', [product.name]) }));
        return;
      }
      emit(state.copyWith({ cartItems: replaceAt(state.cartItems, index, line.copyWith({ quantity: line.quantity + 1 })), clearError: true }));
      return;
    }
    emit(state.copyWith({ cartItems: [...state.cartItems, new CartItem(product, 1)], clearError: true }));
  }

  private onQuantity(event: UpdateQuantityEvent, emit: (state: BillingState) => void): void {
    if (!(event.quantity > 0)) {
      this.add(new RemoveProductFromCartEvent(event.productId));
      return;
    }
    const state = this.state;
    const index = state.cartItems.findIndex((item) => item.product.id === event.productId);
    if (index < 0) return;
    const line = state.cartItems[index];
    if (event.quantity > line.product.stock + stockTolerance) {
      emit(state.copyWith({ error: this.error('pos.error.insufficient_stock', [line.product.name]) }));
      return;
    }
    emit(state.copyWith({ cartItems: replaceAt(state.cartItems, index, line.copyWith({ quantity: event.quantity })), clearError: true }));
  }

  private onWeight(event: SetCartWeightEvent, emit: (state: BillingState) => void): void {
    const { product } = event;
    const weight = roundWeight(event.weight);
    const state = this.state;
    const index = state.cartItems.findIndex((item) => item.product.id === product.id);
    if (!(weight > 0)) {
      if (index >= 0) emit(state.copyWith({ cartItems: state.cartItems.filter((_, i) => i !== index), clearError: true }));
      return;
    }
    if (weight > product.stock + stockTolerance) {
      emit(state.copyWith({ error: this.error('pos.error.insufficient_stock', [product.name]) }));
      return;
    }
    const cartItems = index >= 0 ? replaceAt(state.cartItems, index, state.cartItems[index].copyWith({ quantity: weight })) : [...state.cartItems, new CartItem(product, weight)];
    emit(state.copyWith({ cartItems, clearError: true }));
  }

  private onFreeItem(item: CartItem, emit: (state: BillingState) => void): void {
    if (!item.isFreeItem) return;
    const state = this.state;
    const index = state.cartItems.findIndex((line) => line.product.id === item.product.id);
    const removing = !(item.quantity > 0) || !(item.product.priceFor(TaxConfig.current.priceMethod) > 0);
    let cartItems: readonly CartItem[];
    if (removing) cartItems = index >= 0 ? state.cartItems.filter((_, i) => i !== index) : state.cartItems;
    else cartItems = index >= 0 ? replaceAt(state.cartItems, index, item) : [...state.cartItems, item];
    emit(state.copyWith({ cartItems, clearError: true }));
  }

  private async onHold(name: string, emit: (state: BillingState) => void): Promise<void> {
    const items = [...this.state.cartItems];
    if (items.length === 0) return;
    const saved = await this.saveHeldSale.call(new SaveHeldSaleParams(new HeldSale(this.newId(), name, this.now(), items)));
    if (!saved.ok) {
      emit(this.state.copyWith({ error: this.error('pos.error.hold_sale_failed') }));
      return;
    }
    emit(this.state.copyWith({ cartItems: [], clearSelectedClient: true }));
    this.add(new LoadHeldSalesEvent());
  }

  private async onLoadHeldSales(emit: (state: BillingState) => void): Promise<void> {
    emit(this.state.copyWith({ isLoadingHeldSales: true }));
    const loaded = await this.getHeldSales.call(new NoParams());
    if (loaded.ok) emit(this.state.copyWith({ isLoadingHeldSales: false, heldSales: loaded.value }));
    else emit(this.state.copyWith({ isLoadingHeldSales: false, error: this.error('pos.error.load_held_sales_failed') }));
  }

  private async onResume(heldSale: HeldSale, emit: (state: BillingState) => void): Promise<void> {
    // A failed delete leaves it stored, so it is listed again at the next load.
    await this.deleteHeldSale.call(new DeleteHeldSaleParams(heldSale.id));
    this.add(new LoadHeldSalesEvent());
    emit(this.state.copyWith({ cartItems: heldSale.items }));
  }

  // Sale completion. Before the sale is saved any failure stops it with
  // nothing stored; once it is saved the completion always ends as
  // completed, and what failed after that is a warning on the completed state.

  private async once(complete: () => Promise<void>): Promise<void> {
    if (this.state.isPrinting || this.completing) return;
    this.completing = true;
    try {
      await complete();
    } finally {
      this.completing = false;
    }
  }

  /** Publishes the error once, so that the same failure shows again next time. */
  private refuse(emit: Emit, key: string, changes: { canFinalize?: boolean; afterWarning?: boolean } = {}): void {
    const after = changes.afterWarning ? { clearPendingSale: true, isScannerPaused: false } : {};
    emit(this.state.copyWith({ isPrinting: false, error: this.error(key), canFinalize: changes.canFinalize, ...after }));
    emit(this.state.copyWith({ clearError: true }));
  }

  /** The lines, the rate and the tax of the cart; undefined without a usable rate. */
  private price(cart: readonly CartItem[], rates: ExchangeRates, ratesLoaded: boolean): SalePricing | undefined {
    const rateBase = this.rateBase();
    const rate = saleRate(rates, rateBase);
    if (!ratesLoaded || !(rate > 0)) return undefined;
    const tax = this.tax();
    const items = buildSaleItems(cart, rates, rateBase, tax);
    return { items, rate, rateBase, tax: saleTax(items, rate, tax) };
  }

  private async stamps(): Promise<SaleStamps | undefined> {
    let taken: Result<number>;
    try {
      taken = await this.saleRepository.getNextSaleNumber();
    } catch (error) {
      console.error('The next receipt number could not be read:', error);
      return undefined;
    }
    if (!taken.ok) return undefined;
    const registers = this.registers();
    const register = registers.current();
    const employee = this.employee();
    return {
      id: this.newId(),
      saleNumber: taken.value,
      receiptPrefix: this.receiptPrefix(),
      date: this.now(),
      employeeId: employee.id,
      employeeName: employee.name,
      registerId: register.id,
      registerName: registers.activeCount() >= 2 ? register.name : null,
    };
  }

  /** Whether the client still owes; then the sale waits for the cashier's answer. */
  private async heldForDebts(clientId: string, sale: Sale, emit: Emit): Promise<boolean> {
    let owed = 0;
    try {
      const debts = await this.getDebtsByClient.call(new GetDebtsByClientParams(clientId));
      if (debts.ok) owed = unpaidAmount(debts.value);
    } catch (error) {
      console.error(`The debts of client ${clientId} could not be read:`, error);
    }
    // Less than half a cent is what a float leaves of a paid debt, not a debt.
    if (!(roundHalfUp(owed, 2) > 0)) return false;
    emit(this.state.copyWith({ isPrinting: false, showDebtWarning: true, pendingDebtAmount: owed, pendingSale: sale, isScannerPaused: true }));
    emit(this.state.copyWith({ clearDebtWarning: true }));
    return true;
  }

  private async onCompleteSale(event: CompleteSaleEvent, emit: Emit): Promise<void> {
    const f = event.fields;
    const cart = this.state.cartItems;
    if (cart.length === 0) return;
    const tenders = [f.vesEfectivo, f.usdEfectivo, f.tarjeta, f.pagoMovil];
    if (tenders.some((amount) => !(amount >= 0) || !Number.isFinite(amount))) return this.refuse(emit, 'checkout.error_invalid_amount', { canFinalize: false });
    const pricing = this.price(cart, f.rates, f.ratesLoaded);
    if (!pricing) return this.refuse(emit, 'checkout.error_no_rate', { canFinalize: false });
    if (!paymentSuffices(f, pricing.rate, pricing.tax)) return this.refuse(emit, 'checkout.error_insufficient_payment', { canFinalize: false });
    const stamps = await this.stamps();
    if (!stamps) return this.refuse(emit, 'checkout.error_completing_sale');
    const sale = buildPaidSale(pricing, f, stamps);
    if (f.clientId !== undefined && f.clientId !== '' && (await this.heldForDebts(f.clientId, sale, emit))) return;
    await this.commit({ sale, cart, look: f, clientId: f.clientId ?? '', mayConnect: true }, emit);
  }

  private async onCompleteCreditSale(event: CompleteCreditSaleEvent, emit: Emit): Promise<void> {
    const f = event.fields;
    const cart = this.state.cartItems;
    if (cart.length === 0 || f.clientId === '') return;
    const pricing = this.price(cart, f.rates, f.ratesLoaded);
    if (!pricing) return this.refuse(emit, 'checkout.error_no_rate');
    const stamps = await this.stamps();
    if (!stamps) return this.refuse(emit, 'checkout.error_completing_sale');
    const sale = buildCreditSale(pricing, f, stamps);
    if (await this.heldForDebts(f.clientId, sale, emit)) return;
    await this.commit({ sale, cart, look: f, clientId: f.clientId, mayConnect: false }, emit);
  }

  private async onConfirmAfterWarning(event: ConfirmSaleAfterWarningEvent, emit: Emit): Promise<void> {
    const pending = this.state.pendingSale;
    if (!pending) return;
    emit(this.state.copyWith({ isPrinting: true, clearError: true, clearPdfPath: true, clearPendingSale: true, isScannerPaused: false }));
    // The number, date and amounts stay as built; only the id is new.
    const sale = pending.copyWith({ id: this.newId() });
    await this.commit({ sale, cart: this.state.cartItems, look: event.fields, clientId: event.fields.clientId, mayConnect: false }, emit);
  }

  private async commit(c: Commit, emit: Emit): Promise<void> {
    emit(this.state.copyWith({ isPrinting: true, clearError: true, clearPdfPath: true, clearCompletionWarning: true }));
    let saved: Sale;
    try {
      const result = await this.saveSale.call(new SaveSaleParams(c.sale));
      if (!result.ok) {
        console.error(`Sale ${c.sale.id} could not be saved: ${result.failure.message}`);
        return this.refuse(emit, 'checkout.error_saving_sale', { afterWarning: true });
      }
      saved = result.value;
    } catch (error) {
      console.error(`Sale ${c.sale.id} could not be saved:`, error);
      return this.refuse(emit, 'checkout.error_saving_sale', { afterWarning: true });
    }

    const warnings: string[] = [];
    const unmoved = await this.moveStock(c.cart, saved.id);
    if (unmoved.length > 0) warnings.push(this.error('checkout.warning_stock_not_recorded', [unmoved.join(', ')]));
    let unrecordedDebt: Debt | undefined;
    if (saved.isCreditSale) {
      const debt = debtOf(saved, { id: c.clientId, name: saved.clientName ?? '' }, this.newId(), this.now());
      if (!(await this.storeDebt(debt))) {
        unrecordedDebt = debt;
        warnings.push(this.error('checkout.warning_debt_not_recorded'));
      }
    }
    const pdfPath = await this.writeReceipt(saved, c.look);
    const printed = saved.isCreditSale ? false : await this.printTicket(saved, c.look, c.mayConnect);
    if (pdfPath === undefined && !printed) warnings.push(this.error('checkout.warning_no_receipt'));

    const outcome = saved.isCreditSale ? { creditSaleCompleted: true, lastCreditSale: saved } : { saleCompleted: true, didPrintReceipt: printed };
    emit(
      this.state.copyWith({
        ...outcome,
        isPrinting: false,
        lastSalePdfPath: pdfPath,
        cartItems: [],
        clearSelectedClient: true,
        clearPendingSale: true,
        isScannerPaused: false,
        completionWarning: warnings.length > 0 ? warnings.join(' ') : undefined,
        unrecordedDebt,
      }),
    );
  }

  /**
   * Records the stock movements of the catalogue lines together, in few box
   * writes: the screens that follow the stock then redraw once per sale, not
   * once per line. Answers the products whose stock did not move.
   */
  private async moveStock(cart: readonly CartItem[], saleId: string): Promise<string[]> {
    const lines = cart.filter((line) => !line.isFreeItem);
    if (lines.length === 0) return [];
    const params = lines.map((line) => new StockMovementParams({ productId: line.product.id, quantity: -line.quantity, reason: StockMovementReason.sale, saleId }));
    try {
      const moved = await this.recordStockMovement.callAll(params);
      if (moved.ok) return [];
      console.error(`The stock was not moved for sale ${saleId}: ${moved.failure.message}`);
    } catch (error) {
      console.error(`The stock was not moved for sale ${saleId}:`, error);
    }
    return lines.map((line) => line.product.name);
  }

  private async storeDebt(debt: Debt): Promise<boolean> {
    try {
      const stored = await this.addDebt.call(new AddDebtParams(debt));
      if (!stored.ok) console.error(`The debt of sale ${debt.saleId} was not stored: ${stored.failure.message}`);
      return stored.ok;
    } catch (error) {
      console.error(`The debt of sale ${debt.saleId} was not stored:`, error);
      return false;
    }
  }

  private async writeReceipt(sale: Sale, look: ReceiptLook): Promise<string | undefined> {
    try {
      const written = await this.receipts.generateReceipt(new PdfColor(look.accentColor >>> 0), look.footer, this.labels(), sale, look.shopName);
      if (written.ok) return written.value;
      console.error(`The receipt of sale ${sale.id} was not written: ${written.failure.message}`);
    } catch (error) {
      console.error(`The receipt of sale ${sale.id} was not written: ${errorText(error)}`);
    }
    return undefined;
  }

  /** Whether the ticket reached the printer; a missing address, a failed connection or a failed print is no. */
  private async printTicket(sale: Sale, look: ReceiptLook, mayConnect: boolean): Promise<boolean> {
    try {
      const printer = this.printer();
      if (!printer.isConnected && mayConnect) {
        const address = this.printerAddress();
        if (typeof address === 'string' && address !== '') await printer.connect(address);
      }
      if (!printer.isConnected) return false;
      await printer.printSaleReceipt(look.footer, sale, look.shopName);
      return true;
    } catch (error) {
      console.error(`The ticket of sale ${sale.id} was not printed:`, error);
      return false;
    }
  }

  private async onRecordDebtAgain(emit: Emit): Promise<void> {
    const debt = this.state.unrecordedDebt;
    if (!debt || this.recordingDebt) return;
    this.recordingDebt = true;
    try {
      // Same id as the first try: a debt that did reach the box is only written again.
      if (await this.storeDebt(debt)) emit(this.state.copyWith({ clearCompletionWarning: true }));
      else {
        emit(this.state.copyWith({ error: this.error('checkout.warning_debt_not_recorded') }));
        emit(this.state.copyWith({ clearError: true }));
      }
    } finally {
      this.recordingDebt = false;
    }
  }
}

/** The address under "printer_mac"; none while the settings cannot be read. */
function savedPrinterAddress(): unknown {
  try {
    return readSetting(printerMacKey);
  } catch {
    return undefined;
  }
}

function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  const copy = [...list];
  copy[index] = value;
  return copy;
}
