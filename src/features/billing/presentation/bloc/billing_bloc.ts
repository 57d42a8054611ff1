import { tr } from '../../../../core/i18n/i18n';
import { sl } from '../../../../core/service_locator';
import { Bloc } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { roundWeight } from '../../../../core/utils/quantity_format';
import { NotScaleLabel, ScaleLabel, ScaleLabels, type ScaleLabelRead } from '../../../../core/utils/scale_labels';
import { TaxConfig } from '../../../../core/utils/tax_config';
import type { AddDebtUseCase, GetDebtsByClientUseCase } from '../../../accounts_receivable/domain/usecases/accounts_receivable_usecases';
import type { Product } from '../../../product/domain/entities/product';
import type { GetProductByBarcodeUseCase, RecordStockMovementUseCase } from '../../../product/domain/usecases/product_usecases';
import type { SaleRepository } from '../../../sales/domain/repositories/sale_repository';
import type { SaveSaleUseCase } from '../../../sales/domain/usecases/sale_usecases';
import { CartItem } from '../../domain/entities/cart_item';
import { HeldSale } from '../../domain/entities/held_sale';
import { posCatalogueToken, type PosCatalogue } from '../../domain/pos_catalogue';
import { DeleteHeldSaleParams, SaveHeldSaleParams, type DeleteHeldSale, type GetHeldSales, type SaveHeldSale } from '../../domain/usecases/held_sale_usecases';
import {
  AddProductToCartEvent,
  ClearCartEvent,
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

    this.on(ScanBarcodeEvent, (event, emit) => this.onScan(event, emit));
    this.on(AddProductToCartEvent, (event, emit) => this.onAdd(event.product, emit));
    this.on(RemoveProductFromCartEvent, (event, emit) => {
      emit(this.state.copyWith({ cartItems: this.state.cartItems.filter((item) => item.product.id !== event.productId) }));
    });
    this.on(UpdateQuantityEvent, (event, emit) => this.onQuantity(event, emit));
    this.on(SetCartWeightEvent, (event, emit) => this.onWeight(event, emit));
    this.on(SetFreeItemEvent, (event, emit) => this.onFreeItem(event.item, emit));
    this.on(ClearCartEvent, (_event, emit) => emit(new BillingState()));
    this.on(HoldSaleEvent, (event, emit) => this.onHold(event.name, emit));
    this.on(LoadHeldSalesEvent, (_event, emit) => this.onLoadHeldSales(emit));
    this.on(ResumeHeldSaleEvent, (event, emit) => this.onResume(event.heldSale, emit));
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
    this.on(SelectClientEvent, (event, emit) => {
      emit(event.client ? this.state.copyWith({ selectedClient: event.client }) : this.state.copyWith({ clearSelectedClient: true }));
    });
  }

  /** The default cost of a free line: its price less the tax the price includes. */
  static freeItemDefaultCost(product: Product): number {
    const settings = TaxConfig.current;
    const price = product.priceFor(settings.priceMethod);
    if (!product.taxExempt && settings.enabled && settings.rate > 0 && settings.mode === 'included') return price / (1 + settings.rate / 100);
    return price;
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
}

function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  const copy = [...list];
  copy[index] = value;
  return copy;
}
