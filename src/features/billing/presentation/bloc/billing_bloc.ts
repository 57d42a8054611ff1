/*
 * Holds the till's state and turns events into new states: handlers read the current state, check
 * it and publish a changed copy. A scan only finds out what was meant and queues an add or a
 * weight event, so the stock rules of those handlers apply to scanned and tapped products alike. A
 * sale goes through preparation, an optional debt warning and the commit, and its receipt is made
 * afterwards by an event of its own. Handlers that wait for a use case read the state again before
 * publishing, so changes made meanwhile are kept. One guard shared by the completion events stops
 * a second sale from starting in between.
 */
import { tr } from '../../../../core/i18n/i18n';
import { Bloc } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { roundWeight } from '../../../../core/utils/quantity_format';
import { NotScaleLabel, ScaleLabel, ScaleLabels, type ScaleLabelRead } from '../../../../core/utils/scale_labels';
import { TaxConfig } from '../../../../core/utils/tax_config';
import type { Product } from '../../../product/domain/entities/product';
import type { Sale } from '../../../sales/domain/entities/sale';
import { CartItem } from '../../domain/entities/cart_item';
import { HeldSale } from '../../domain/entities/held_sale';
import type { PosCatalogue } from '../../domain/pos_catalogue';
import { freeItemDefaultCost } from '../../domain/sale_builder';
import type { CommitOutcome, CommitSaleParams, ReceiptLook, SaleCompletion, SalePreparation, SaleRefusal } from '../../domain/usecases/sale_completion_usecases';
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
  IssueReceiptEvent,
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
} from './billing_event';
import { BillingState, type ReceiptNotice } from './billing_state';

/** A typed quantity or a weight may pass the stock by this much; one more piece may not. */
const stockTolerance = 1e-9;
/**
 * How long the resetting state stands before the next scanner generation is published.
 */
const scannerResetMs = 100;

/** What the till's container is built with; the composition root hands in the real services. */
export interface BillingBlocDeps {
  readonly saveHeldSale: SaveHeldSale;
  readonly getHeldSales: GetHeldSales;
  readonly deleteHeldSale: DeleteHeldSale;
  readonly completion: SaleCompletion;
  /** Whether scale labels are read; asked at every scan. */
  readonly scaleEnabled: () => boolean;
  /** The stored products a scanned code or a scale label's PLU is looked up in. */
  readonly catalogue: () => Pick<PosCatalogue, 'productByBarcode' | 'productByPlu'>;
  /** Ids and dates of held sales. */
  readonly newId?: () => string;
  readonly now?: () => Date;
  /**
   * Used only for the pause in a scanner reset; setTimeout serves when it is left out.
   */
  readonly wait?: (ms: number) => Promise<void>;
}

type Emit = (state: BillingState) => void;

/**
 * The Record type makes the compiler ask for a message key whenever a new refusal reason is added.
 */
const refusalKeys: Readonly<Record<SaleRefusal, string>> = {
  invalidAmount: 'checkout.error_invalid_amount',
  noRate: 'checkout.error_no_rate',
  insufficientPayment: 'checkout.error_insufficient_payment',
  noNumber: 'checkout.error_completing_sale',
};

/** What the checkout may complete: the payments cover the total at a real rate. */
export function paymentCover(amounts: PaymentAmounts): { remaining: number; canFinalize: boolean } {
  // Card and mobile payment are bolívar amounts like the bolívar cash, so the three are summed
  // before the conversion; only usdEfectivo is in dollars.
  const { rate: r, vesEfectivo, usdEfectivo, tarjeta, pagoMovil, totalUsd, totalVes } = amounts;
  const bolivares = vesEfectivo + tarjeta + pagoMovil;
  // Without a rate above 0 the bolívares cannot be converted and are left out, which also avoids a
  // division by zero. The result is negative when the customer pays too much.
  const remaining = r > 0 ? totalUsd - (usdEfectivo + bolivares / r) : totalUsd - usdEfectivo;
  // Without a rate above 0 from loaded rates, every bolívar figure is made up.
  if (!(r > 0) || !amounts.ratesLoaded) return { remaining, canFinalize: false };
  // Any one of three allowances is enough: a dollar rest up to 0.00001, a rest worth less than
  // 0.01 Bs, or a bolívar sum within 0.01 of the bolívar total. At a rate of 40 and a total of 10,
  // paying 9.9998 dollars leaves 0.0002, worth 0.008 Bs, and passes; 399.98 Bs leave 0.0005, worth
  // 0.02 Bs, and fail all three. An overpayment passes by the first.
  const canFinalize = remaining <= 0.00001 || remaining * r < 0.01 || bolivares + usdEfectivo * r >= totalVes - 0.01;
  return { remaining, canFinalize };
}

/** The point of sale's cart and held sales; the root view keeps one for the process. */
export class BillingBloc extends Bloc<BillingEvent, BillingState> {
  private readonly saveHeldSale: SaveHeldSale;
  private readonly getHeldSales: GetHeldSales;
  private readonly deleteHeldSale: DeleteHeldSale;
  private readonly completion: SaleCompletion;
  private readonly scaleEnabled: () => boolean;
  private readonly catalogue: () => Pick<PosCatalogue, 'productByBarcode' | 'productByPlu'>;
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly wait: (ms: number) => Promise<void>;
  /**
   * Set from the first instant of a completion until it ends: `isPrinting`
   * is only set once the number and the debts are read, and a second tap in
   * between must not build a second sale.
   */
  private completing = false;
  /**
   * Separate from completing, so writing a debt again neither blocks a new sale nor is blocked by
   * one; it only keeps two retries from running at once.
   */
  private recordingDebt = false;

  constructor(deps: BillingBlocDeps) {
    super(new BillingState());
    this.saveHeldSale = deps.saveHeldSale;
    this.getHeldSales = deps.getHeldSales;
    this.deleteHeldSale = deps.deleteHeldSale;
    this.completion = deps.completion;
    this.scaleEnabled = deps.scaleEnabled;
    this.catalogue = deps.catalogue;
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => new Date());
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));

    this.on(ScanBarcodeEvent, (event, emit) => this.onScan(event, emit));
    this.on(AddProductToCartEvent, (event, emit) => this.onAdd(event.product, emit));
    this.on(RemoveProductFromCartEvent, (event, emit) => {
      emit(this.state.copyWith({ cartItems: this.state.cartItems.filter((item) => item.product.id !== event.productId) }));
    });
    this.on(UpdateQuantityEvent, (event, emit) => this.onQuantity(event, emit));
    this.on(SetCartWeightEvent, (event, emit) => this.onWeight(event, emit));
    this.on(SetFreeItemEvent, (event, emit) => this.onFreeItem(event.item, emit));
    // A fresh state drops more than the cart: client, payments, flags, scanner generation and the
    // listed held sales go too. The stored held sales are not touched and come back with the next
    // load.
    this.on(ClearCartEvent, (_event, emit) => emit(new BillingState()));
    // This handler, the credit sale and the confirmation after a warning all run through once, so
    // at most one of them is under way.
    this.on(CompleteSaleEvent, (event, emit) => this.once(() => this.onCompleteSale(event, emit)));
    this.on(HoldSaleEvent, (event, emit) => this.onHold(event.name, emit));
    this.on(LoadHeldSalesEvent, (_event, emit) => this.onLoadHeldSales(emit));
    this.on(ResumeHeldSaleEvent, (event, emit) => this.onResume(event.heldSale, emit));
    this.on(CompleteCreditSaleEvent, (event, emit) => this.once(() => this.onCompleteCreditSale(event, emit)));
    this.on(ResetScannerEvent, async (_event, emit) => {
      emit(this.state.copyWith({ scannerResetting: true }));
      await this.wait(scannerResetMs);
      // The state is read anew after the wait, so a cart changed during the pause is not
      // overwritten by the copy published before it. The generation rises here, once the reset is
      // over.
      emit(this.state.copyWith({ scannerResetting: false, scannerGeneration: this.state.scannerGeneration + 1 }));
    });
    // The cleared payments and the cleared flags go out as one state; cart and client stay.
    this.on(ResetSaleFlagsEvent, (_event, emit) => emit(this.resetPayments().copyWith({ resetSaleFlags: true })));
    this.on(UpdatePaymentAmountsEvent, (event, emit) => {
      // The event carries the payment amounts itself, so it is handed over whole.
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
    // Giving up after the warning drops the prepared sale and lets the scanner run again, while
    // the cart stays for another try.
    this.on(CancelSaleAfterWarningEvent, (_event, emit) => emit(this.state.copyWith({ clearPendingSale: true, isScannerPaused: false })));
    this.on(RecordDebtAgainEvent, (_event, emit) => this.onRecordDebtAgain(emit));
    this.on(IssueReceiptEvent, (event, emit) => this.onIssueReceipt(event, emit));
    this.on(SelectClientEvent, (event, emit) => {
      // Handing copyWith an empty client would keep the old one, so deselecting needs the clear
      // flag.
      emit(event.client ? this.state.copyWith({ selectedClient: event.client }) : this.state.copyWith({ clearSelectedClient: true }));
    });
  }

  /** The default cost of a free line: its price less the tax the price includes. */
  static freeItemDefaultCost(product: Product): number {
    // The bare name is the imported function, not this static method, so there is no recursion.
    // With 16 % tax included, a price of 11.6 gives a cost of 10.
    return freeItemDefaultCost(product, TaxConfig.current);
  }

  /** Whether the till would read this code as a scale label (readable or not). */
  isScaleLabel(code: string): boolean {
    // A label with a wrong check digit still counts here; only a code that does not look like a
    // label at all gives false.
    return this.scaleEnabled() && !(this.decode(code) instanceof NotScaleLabel);
  }

  private decode(code: string): ScaleLabelRead {
    // The format is read at each call, so a changed business profile applies from the next scan
    // on.
    return ScaleLabels.decode(code, BusinessProfileConfig.current.labelFormat);
  }

  /**
   * Only builds the text; the caller decides whether and with which other changes it is published.
   */
  private error(key: string, args?: readonly (string | number)[]): string {
    return tr(key, { args });
  }

  private resetPayments(): BillingState {
    // Returns the changed state without publishing it, so callers can add to it first. The
    // remaining balance needs its clear flag, because undefined would mean keep.
    return this.state.copyWith({ paidVesEfectivo: 0, paidUsdEfectivo: 0, paidTarjeta: 0, paidPagoMovil: 0, canFinalize: false, clearRemainingBalance: true });
  }

  private onScan(event: ScanBarcodeEvent, emit: (state: BillingState) => void): void {
    const { barcode } = event;
    // The label reading comes first, but an exact barcode still beats it inside the branch. A code
    // that is not a label falls through to the plain lookup.
    if (this.scaleEnabled()) {
      const read = this.decode(barcode);
      if (!(read instanceof NotScaleLabel)) {
        // A product whose own barcode is this code wins over the label reading.
        const exact = this.catalogue().productByBarcode(barcode);
        // Queued as an ordinary add, so the stock check applies and a product sold by weight asks
        // for its weight instead of getting a line.
        if (exact) this.add(new AddProductToCartEvent(exact));
        else this.addScaleLabel(read, emit);
        // Ends here even when the label was refused: the exact barcode has already been looked up,
        // and a second lookup would only replace the label's message with product not found.
        return;
      }
    }
    const found = this.catalogue().productByBarcode(barcode);
    if (found) this.add(new AddProductToCartEvent(found));
    else emit(this.state.copyWith({ error: this.error('pos.error.product_not_found', [barcode]) }));
  }

  private addScaleLabel(read: ScaleLabelRead, emit: (state: BillingState) => void): void {
    // onScan has already sorted out codes that are not labels, so what is left here is a label
    // whose contents could not be read.
    if (!(read instanceof ScaleLabel)) {
      emit(this.state.copyWith({ error: this.error('scale.unreadable') }));
      return;
    }
    const format = BusinessProfileConfig.current.labelFormat;
    const product = this.catalogue().productByPlu(read.plu);
    if (!product) {
      // The number is shown with the padding of the label, 77 as 00077 with five PLU digits, so it
      // can be matched to the printed code.
      emit(this.state.copyWith({ error: this.error('scale.unknown_plu', [read.pluText(format.pluLength)]) }));
      return;
    }
    if (!product.isSoldByWeight) {
      emit(this.state.copyWith({ error: this.error('scale.not_by_weight', [product.name]) }));
      return;
    }
    // Checked before the weight, so an empty stock gets its own message and not the one for too
    // large a quantity.
    if (product.stock <= 0) {
      emit(this.state.copyWith({ error: this.error('pos.error.no_stock', [product.name]) }));
      return;
    }
    const weight = ScaleLabels.weightFor(read, product);
    // No weight can be worked out, for instance, from a price label of a product priced at 0. The
    // negated comparison also catches NaN.
    if (weight === undefined || !(weight > 0)) {
      emit(this.state.copyWith({ error: this.error('scale.unreadable') }));
      return;
    }
    // The weight event sets the whole quantity of the line, so the label's weight has to be added
    // to what is already there: 0.4 in the cart and a label of 0.35 send 0.75. The stock check in
    // onWeight then sees the sum; if it is refused, the line keeps its old weight.
    const inCart = this.state.cartItems.find((item) => item.product.id === product.id)?.quantity ?? 0;
    this.add(new SetCartWeightEvent(product, inCart + weight));
  }

  private onAdd(product: Product, emit: (state: BillingState) => void): void {
    const state = this.state;
    // Covers negative stock as well. After this check any stock above 0, even 0.5, lets a first
    // piece in.
    if (product.stock <= 0) {
      emit(state.copyWith({ error: this.error('pos.error.no_stock', [product.name]) }));
      return;
    }
    if (product.isSoldByWeight) {
      // No line is made yet; the weight comes back as its own event. The id rises at each request,
      // so asking twice for the same product still gives a new state.
      emit(state.copyWith({ weightPrompt: product, weightPromptId: state.weightPromptId + 1 }));
      return;
    }
    const index = state.cartItems.findIndex((item) => item.product.id === product.id);
    if (index >= 0) {
      const line = state.cartItems[index];
      // Compared without tolerance and against the stock of the product just handed in. With 3 in
      // stock a line of 2 goes to 3, and a line of 3 is refused.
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
    // Written as a negation so that 0, negative numbers and NaN all remove the line.
    if (!(event.quantity > 0)) {
      this.add(new RemoveProductFromCartEvent(event.productId));
      return;
    }
    const state = this.state;
    const index = state.cartItems.findIndex((item) => item.product.id === event.productId);
    // The line may have gone since the quantity was typed; nothing is published then.
    if (index < 0) return;
    const line = state.cartItems[index];
    // Uses the stock of the product kept in the line, since the event brings only an id. The
    // tolerance lets 3.0000000005 pass against 3 but not 3.00001.
    if (event.quantity > line.product.stock + stockTolerance) {
      emit(state.copyWith({ error: this.error('pos.error.insufficient_stock', [line.product.name]) }));
      return;
    }
    emit(state.copyWith({ cartItems: replaceAt(state.cartItems, index, line.copyWith({ quantity: event.quantity })), clearError: true }));
  }

  private onWeight(event: SetCartWeightEvent, emit: (state: BillingState) => void): void {
    const { product } = event;
    // Rounding comes before every check, so the value tested is the value stored: 0.0004 becomes 0
    // and removes the line, 5.0000000001 becomes 5 and fits a stock of 5.
    const weight = roundWeight(event.weight);
    const state = this.state;
    const index = state.cartItems.findIndex((item) => item.product.id === product.id);
    if (!(weight > 0)) {
      // A weight of 0 for a product that has no line publishes nothing.
      if (index >= 0) emit(state.copyWith({ cartItems: state.cartItems.filter((_, i) => i !== index), clearError: true }));
      return;
    }
    if (weight > product.stock + stockTolerance) {
      emit(state.copyWith({ error: this.error('pos.error.insufficient_stock', [product.name]) }));
      return;
    }
    // The weight replaces the old one and is not added to it; a caller that wants a sum, like
    // addScaleLabel, works it out first.
    const cartItems = index >= 0 ? replaceAt(state.cartItems, index, state.cartItems[index].copyWith({ quantity: weight })) : [...state.cartItems, new CartItem(product, weight)];
    emit(state.copyWith({ cartItems, clearError: true }));
  }

  private onFreeItem(item: CartItem, emit: (state: BillingState) => void): void {
    // Free lines skip the stock checks, so a catalogue item must not get into the cart this way.
    if (!item.isFreeItem) return;
    const state = this.state;
    const index = state.cartItems.findIndex((line) => line.product.id === item.product.id);
    // The price is taken by the current price method, and a line without a price above 0 is
    // treated like one without a quantity: it goes.
    const removing = !(item.quantity > 0) || !(item.product.priceFor(TaxConfig.current.priceMethod) > 0);
    let cartItems: readonly CartItem[];
    // Removing a line that is not there leaves the list alone but still clears a shown error.
    if (removing) cartItems = index >= 0 ? state.cartItems.filter((_, i) => i !== index) : state.cartItems;
    else cartItems = index >= 0 ? replaceAt(state.cartItems, index, item) : [...state.cartItems, item];
    emit(state.copyWith({ cartItems, clearError: true }));
  }

  private async onHold(name: string, emit: (state: BillingState) => void): Promise<void> {
    // Taken before the save is awaited, so the held sale contains the cart as it was at the tap.
    const items = [...this.state.cartItems];
    if (items.length === 0) return;
    const saved = await this.saveHeldSale.call(new SaveHeldSaleParams(new HeldSale(this.newId(), name, this.now(), items)));
    if (!saved.ok) {
      emit(this.state.copyWith({ error: this.error('pos.error.hold_sale_failed') }));
      return;
    }
    // The cart is emptied only after the save succeeded; a failure above leaves cart and client
    // for another try.
    emit(this.state.copyWith({ cartItems: [], clearSelectedClient: true }));
    this.add(new LoadHeldSalesEvent());
  }

  private async onLoadHeldSales(emit: (state: BillingState) => void): Promise<void> {
    emit(this.state.copyWith({ isLoadingHeldSales: true }));
    const loaded = await this.getHeldSales.call(new NoParams());
    // A failed load publishes only the error and ends the loading flag, so the previous list stays
    // on show.
    if (loaded.ok) emit(this.state.copyWith({ isLoadingHeldSales: false, heldSales: loaded.value }));
    else emit(this.state.copyWith({ isLoadingHeldSales: false, error: this.error('pos.error.load_held_sales_failed') }));
  }

  private async onResume(heldSale: HeldSale, emit: (state: BillingState) => void): Promise<void> {
    // A failed delete leaves it stored, so it is listed again at the next load.
    await this.deleteHeldSale.call(new DeleteHeldSaleParams(heldSale.id));
    this.add(new LoadHeldSalesEvent());
    // The held items replace whatever is in the cart. The outcome of the delete is not checked, so
    // the sale can be continued even when it could not be removed from storage.
    emit(this.state.copyWith({ cartItems: heldSale.items }));
  }

  // Sale completion: the use cases do the steps, the container publishes
  // where they stand. Before the sale is saved a failure leaves the cart as it
  // was; once saved, the completion ends as completed.

  private async once(complete: () => Promise<void>): Promise<void> {
    // A second tap is dropped silently. Both flags are needed: isPrinting is part of the published
    // state and set late, completing covers the time from the first call.
    if (this.state.isPrinting || this.completing) return;
    this.completing = true;
    try {
      await complete();
    } finally {
      // Released in finally, because a step that throws would otherwise leave the till refusing
      // every later sale.
      this.completing = false;
    }
  }

  /** Publishes the error once, so that the same failure shows again next time. */
  private refuse(emit: Emit, key: string, changes: { canFinalize?: boolean; afterWarning?: boolean } = {}): void {
    // With a debt warning behind it, the prepared sale is dropped and the scanner released, as
    // when the user cancels.
    const after = changes.afterWarning ? { clearPendingSale: true, isScannerPaused: false } : {};
    emit(this.state.copyWith({ isPrinting: false, error: this.error(key), canFinalize: changes.canFinalize, ...after }));
    emit(this.state.copyWith({ clearError: true }));
  }

  /** The sale to commit; none when it was refused or waits for the answer to the debt warning. */
  private prepared(prepared: SalePreparation, emit: Emit): Sale | undefined {
    switch (prepared.kind) {
      case 'refused':
        // Finishing is disabled only when the payments themselves were the reason; after another
        // refusal the same amounts can be sent again.
        this.refuse(emit, refusalKeys[prepared.reason], prepared.paymentRefused ? { canFinalize: false } : {});
        return undefined;
      case 'debtWarning':
        // The prepared sale waits in the state and the scanner is paused until the user confirms
        // or cancels. Returning undefined ends the handler, which releases the guard, so the
        // confirmation can start a run of its own.
        emit(this.state.copyWith({ isPrinting: false, showDebtWarning: true, pendingDebtAmount: prepared.owed, pendingSale: prepared.sale, isScannerPaused: true }));
        // The warning flag and the amount are taken back at once while pendingSale stays, so a
        // listener has to react to the state before this one.
        emit(this.state.copyWith({ clearDebtWarning: true }));
        return undefined;
      case 'ready':
        return prepared.sale;
    }
  }

  private async onCompleteSale(event: CompleteSaleEvent, emit: Emit): Promise<void> {
    const f = event.fields;
    // Read once before the first await: the sale is prepared and committed with the same cart even
    // if the state changes in between.
    const cart = this.state.cartItems;
    if (cart.length === 0) return;
    const sale = this.prepared(await this.completion.preparePaid.call({ cart, request: f }), emit);
    // A paid sale may have no client, which is passed on as an empty id. Only this path lets the
    // receipt step connect a printer.
    if (sale) await this.commit({ sale, cart, clientId: f.clientId ?? '' }, { look: f, mayConnectPrinter: true }, emit);
  }

  private async onCompleteCreditSale(event: CompleteCreditSaleEvent, emit: Emit): Promise<void> {
    const f = event.fields;
    const cart = this.state.cartItems;
    // A credit sale needs someone to owe it, so an empty client id ends it here without a message.
    if (cart.length === 0 || f.clientId === '') return;
    const sale = this.prepared(await this.completion.prepareCredit.call({ cart, request: f }), emit);
    if (sale) await this.commit({ sale, cart, clientId: f.clientId }, { look: f, mayConnectPrinter: false }, emit);
  }

  private async onConfirmAfterWarning(event: ConfirmSaleAfterWarningEvent, emit: Emit): Promise<void> {
    const pending = this.state.pendingSale;
    if (!pending) return;
    // pendingSale is taken out of the state before the commit, so a second confirmation finds
    // nothing to complete.
    emit(this.state.copyWith({ isPrinting: true, clearError: true, clearPdfPath: true, clearPendingSale: true, isScannerPaused: false }));
    const { clientId } = event.fields;
    await this.commit({ sale: pending, freshId: true, cart: this.state.cartItems, clientId }, { look: event.fields, mayConnectPrinter: false }, emit);
  }

  /**
   * Completed once the sale, its stock and its debt are stored: the till is
   * back for the next sale while the receipt PDF and the ticket are made.
   */
  private async commit(params: CommitSaleParams, receipt: { look: ReceiptLook; mayConnectPrinter: boolean }, emit: Emit): Promise<void> {
    emit(this.state.copyWith({ isPrinting: true, clearError: true, clearPdfPath: true, clearCompletionWarning: true }));
    const outcome = await this.completion.commit.call(params);
    // Nothing was stored, so the cart stays as it was and the error is shown once. Clearing a
    // pending sale changes nothing when no warning came before.
    if (outcome.kind === 'notSaved') return this.refuse(emit, 'checkout.error_saving_sale', { afterWarning: true });
    const { sale, unrecordedDebt } = outcome;
    // A credit sale and a paid one raise different flags. didPrintReceipt starts at false, since
    // the receipt is made only afterwards.
    const done = sale.isCreditSale ? { creditSaleCompleted: true, lastCreditSale: sale } : { saleCompleted: true, didPrintReceipt: false };
    // Completion and the emptied cart go out in one state, so no listener sees a completed sale
    // with its lines still in the cart.
    emit(
      this.state.copyWith({
        ...done,
        completedSaleId: sale.id,
        isPrinting: false,
        cartItems: [],
        clearSelectedClient: true,
        clearPendingSale: true,
        isScannerPaused: false,
        unrecordedDebt,
      }),
    );
    // Queued instead of awaited, so the guard in once is released while the PDF and the ticket are
    // still being made.
    this.add(new IssueReceiptEvent(outcome, receipt.look, receipt.mayConnectPrinter));
  }

  private async onIssueReceipt(event: IssueReceiptEvent, emit: Emit): Promise<void> {
    const { outcome } = event;
    const { pdfPath, printed } = await this.completion.issueReceipt.call({ sale: outcome.sale, look: event.look, mayConnectPrinter: event.mayConnectPrinter });
    const warning = this.completionWarning(outcome, pdfPath, printed);
    const notice: ReceiptNotice = { saleId: outcome.sale.id, isCreditSale: outcome.sale.isCreditSale, pdfPath, printed, warning, unrecordedDebt: outcome.unrecordedDebt };
    // The figures of the till's last sale; a later sale's completion has cleared them already.
    const last = this.state.completedSaleId === outcome.sale.id;
    // The notice goes out for each receipt and carries its sale id. If the receipt of sale A is
    // ready after sale B was completed, completedSaleId is already that of B, and only the notice
    // is published; the fields of the last sale stay those of B.
    emit(this.state.copyWith({ receiptNotice: notice, ...(last ? { lastSalePdfPath: pdfPath, didPrintReceipt: printed, completionWarning: warning } : {}) }));
  }

  /** What failed after the sale was saved, in the order the steps ran; undefined when nothing did. */
  private completionWarning(outcome: Extract<CommitOutcome, { kind: 'completed' }>, pdfPath: string | undefined, printed: boolean): string | undefined {
    const warnings: string[] = [];
    if (outcome.unmoved.length > 0) warnings.push(this.error('checkout.warning_stock_not_recorded', [outcome.unmoved.join(', ')]));
    if (outcome.unrecordedDebt) warnings.push(this.error('checkout.warning_debt_not_recorded'));
    // One of the two is enough: a printed ticket without a PDF, or a PDF without a ticket, gives
    // no warning.
    if (pdfPath === undefined && !printed) warnings.push(this.error('checkout.warning_no_receipt'));
    return warnings.length > 0 ? warnings.join(' ') : undefined;
  }

  private async onRecordDebtAgain(emit: Emit): Promise<void> {
    const debt = this.state.unrecordedDebt;
    // Without an unrecorded debt there is nothing to write, and a tap during a running retry is
    // ignored.
    if (!debt || this.recordingDebt) return;
    this.recordingDebt = true;
    try {
      // Same id as the first try: a debt that did reach the box is only written again.
      if (await this.completion.recordDebt.call(debt)) emit(this.state.copyWith({ clearCompletionWarning: true }));
      else {
        // Published and cleared in two steps like in refuse, so a repeated failure is shown again.
        // The completion warning stays until a retry succeeds.
        emit(this.state.copyWith({ error: this.error('checkout.warning_debt_not_recorded') }));
        emit(this.state.copyWith({ clearError: true }));
      }
    } finally {
      this.recordingDebt = false;
    }
  }
}

/**
 * Works on a copy, because the list belongs to a state already published and changing it in place
 * would alter that state too. The index must exist; callers check that it is not negative.
 */
function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  const copy = [...list];
  copy[index] = value;
  return copy;
}
