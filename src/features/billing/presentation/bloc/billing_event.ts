/*
 * Defines the requests the billing container accepts, as value objects that carry their data in
 * readonly fields and list it in props for Equatable. Cart, client and payment events prepare a
 * sale, and a completion event then asks for it to be made. If the client's debts raise a warning,
 * the sale waits for a confirm or cancel event. A completed sale leads to the receipt event, which
 * the container sends to itself.
 */
import { Equatable } from '../../../../core/state/equatable';
import type { Client } from '../../../client/domain/entities/client';
import type { Product } from '../../../product/domain/entities/product';
import type { CartItem } from '../../domain/entities/cart_item';
import type { HeldSale } from '../../domain/entities/held_sale';
import type { CommitOutcome, CreditSaleRequest, PaidSaleRequest, ReceiptLook } from '../../domain/usecases/sale_completion_usecases';

/**
 * Events without data inherit the empty list. A subclass that gains a field must override props,
 * or two events with different data would look equal.
 */
export abstract class BillingEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class ScanBarcodeEvent extends BillingEvent {
  constructor(readonly barcode: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.barcode];
  }
}

export class AddProductToCartEvent extends BillingEvent {
  constructor(readonly product: Product) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.product];
  }
}

export class RemoveProductFromCartEvent extends BillingEvent {
  constructor(readonly productId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.productId];
  }
}

/**
 * Points to the cart line by product id, whereas SetCartWeightEvent brings the whole product.
 */
export class UpdateQuantityEvent extends BillingEvent {
  constructor(
    readonly productId: string,
    readonly quantity: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.productId, this.quantity];
  }
}

/** Kilograms; they replace the line's quantity. */
export class SetCartWeightEvent extends BillingEvent {
  constructor(
    readonly product: Product,
    readonly weight: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.product, this.weight];
  }
}

/**
 * Carries a finished cart line instead of a product or its id, so the sender supplies the line's
 * details.
 */
export class SetFreeItemEvent extends BillingEvent {
  constructor(readonly item: CartItem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.item];
  }
}

export class ClearCartEvent extends BillingEvent {}

export class SelectClientEvent extends BillingEvent {
  /**
   * The client may be left out; the event then carries undefined, the same value the state holds
   * when no client is selected.
   */
  constructor(readonly client?: Client) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.client];
  }
}

export interface PaymentAmounts {
  /** Bolívares per dollar. */
  readonly rate: number;
  readonly vesEfectivo: number;
  readonly usdEfectivo: number;
  readonly tarjeta: number;
  readonly pagoMovil: number;
  /**
   * Both totals express the same sale and should agree through rate: 10 dollars at 40 is 400
   * bolívares. The type does not enforce this, so the sender must compute them together.
   */
  readonly totalUsd: number;
  readonly totalVes: number;
  /** Whether the rate comes from loaded rates; a sale is never paid at a stand-in rate. */
  readonly ratesLoaded: boolean;
}

export class UpdatePaymentAmountsEvent extends BillingEvent implements PaymentAmounts {
  readonly rate: number;
  readonly vesEfectivo: number;
  readonly usdEfectivo: number;
  readonly tarjeta: number;
  readonly pagoMovil: number;
  readonly totalUsd: number;
  readonly totalVes: number;
  readonly ratesLoaded: boolean;

  /**
   * Values are copied one by one, so changing the passed object afterwards does not alter the
   * event, and extra properties on it are dropped.
   */
  constructor(amounts: PaymentAmounts) {
    super();
    this.rate = amounts.rate;
    this.vesEfectivo = amounts.vesEfectivo;
    this.usdEfectivo = amounts.usdEfectivo;
    this.tarjeta = amounts.tarjeta;
    this.pagoMovil = amounts.pagoMovil;
    this.totalUsd = amounts.totalUsd;
    this.totalVes = amounts.totalVes;
    this.ratesLoaded = amounts.ratesLoaded;
  }
  override get props(): readonly unknown[] {
    // Lists plain values instead of the amounts object, so equal numbers give equal props. A field
    // added to PaymentAmounts must be added here by hand; the compiler does not report it missing.
    return [this.rate, this.vesEfectivo, this.usdEfectivo, this.tarjeta, this.pagoMovil, this.totalUsd, this.totalVes, this.ratesLoaded];
  }
}

/**
 * A completed sale leaves the paid amounts in the state, so clearing them needs this separate
 * request.
 */
export class ResetPaymentAmountsEvent extends BillingEvent {}
export class ResetSaleFlagsEvent extends BillingEvent {}
export class ResetScannerEvent extends BillingEvent {}

export class HoldSaleEvent extends BillingEvent {
  constructor(readonly name: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.name];
  }
}

export class LoadHeldSalesEvent extends BillingEvent {}

export class ResumeHeldSaleEvent extends BillingEvent {
  constructor(readonly heldSale: HeldSale) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.heldSale];
  }
}

/**
 * Joins what the sale needs with how its receipt looks, so one event is enough for both saving and
 * printing. The client's name and identification are optional.
 */
export interface CompleteSaleFields extends ReceiptLook, PaidSaleRequest {
  readonly clientName?: string;
  readonly clientIdentification?: string;
}

export class CompleteSaleEvent extends BillingEvent {
  constructor(readonly fields: CompleteSaleFields) {
    super();
  }
  override get props(): readonly unknown[] {
    // The fields object is a single entry here, unlike the payment amounts, which are listed one
    // by one.
    return [this.fields];
  }
}

/**
 * Combines the two shapes without adding fields; whatever a credit sale requires comes from
 * CreditSaleRequest.
 */
export type CompleteCreditSaleFields = ReceiptLook & CreditSaleRequest;

export class CompleteCreditSaleEvent extends BillingEvent {
  constructor(readonly fields: CompleteCreditSaleFields) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.fields];
  }
}

/**
 * Has no payments, rates or cart, because the sale being confirmed already waits in the state as
 * pendingSale. The receipt look is given again with the answer.
 */
export interface ConfirmSaleFields extends ReceiptLook {
  /** The client selected at checkout; "" when none. */
  readonly clientId: string;
}

export class ConfirmSaleAfterWarningEvent extends BillingEvent {
  constructor(readonly fields: ConfirmSaleFields) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.fields];
  }
}

/**
 * Needs no data, as it refers to the one pending sale. That sale is dropped while the cart, client
 * and amounts remain; the number it took is not used again.
 */
export class CancelSaleAfterWarningEvent extends BillingEvent {}

/** Creates again the debt of a saved credit sale that could not be stored. */
export class RecordDebtAgainEvent extends BillingEvent {}

/** Sent by the container itself once a sale is completed: its receipt PDF and ticket. */
export class IssueReceiptEvent extends BillingEvent {
  /**
   * Extract narrows the outcome to the completed kind, so the compiler rejects a request for a
   * receipt of a sale that ended any other way. The look and the permission to connect travel with
   * the event, so a receipt made late does not depend on the next sale's data.
   */
  constructor(
    readonly outcome: Extract<CommitOutcome, { kind: 'completed' }>,
    readonly look: ReceiptLook,
    readonly mayConnectPrinter: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.outcome, this.look, this.mayConnectPrinter];
  }
}
