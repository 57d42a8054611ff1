import { Equatable } from '../../../../core/state/equatable';
import { quantityLabel } from '../../../../core/utils/quantity_format';
import type { SalePaymentStatus } from './sale_payment_status';

export interface SaleItemFields {
  readonly productId: string;
  readonly productName: string;
  /** Units, or kilograms when `soldByWeight`. */
  readonly quantity: number;
  /** Reference dollars per unit, 4 decimals. */
  readonly unitCost: number;
  /** Reference dollars per unit, 4 decimals. */
  readonly unitPrice: number;
  /** Bolívares per unit at the sale's rate, 2 decimals; 0 when none was recorded. */
  readonly unitPriceVes?: number;
  readonly taxExempt?: boolean;
  readonly soldByWeight?: boolean;
  /** Typed at the till: no catalogue product, no stock movement. */
  readonly isFreeItem?: boolean;
}

/** One line of a completed sale. */
export class SaleItem extends Equatable {
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  readonly unitCost: number;
  readonly unitPrice: number;
  readonly unitPriceVes: number;
  readonly taxExempt: boolean;
  readonly soldByWeight: boolean;
  readonly isFreeItem: boolean;

  constructor(fields: SaleItemFields) {
    super();
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.quantity = fields.quantity;
    this.unitCost = fields.unitCost;
    this.unitPrice = fields.unitPrice;
    this.unitPriceVes = fields.unitPriceVes ?? 0;
    this.taxExempt = fields.taxExempt ?? false;
    this.soldByWeight = fields.soldByWeight ?? false;
    this.isFreeItem = fields.isFreeItem ?? false;
  }

  override get props(): readonly unknown[] {
    return [
      this.productId,
      this.productName,
      this.quantity,
      this.unitCost,
      this.unitPrice,
      this.unitPriceVes,
      this.taxExempt,
      this.soldByWeight,
      this.isFreeItem,
    ];
  }

  /** The line in bolívares: its fixed bolívar price when one was recorded, else its dollar price at the rate. */
  totalVesAt(rate: number): number {
    // `> 0` is false for NaN too, so an unreadable price counts as none.
    const unit = this.unitPriceVes > 0 ? this.unitPriceVes : this.unitPrice * rate;
    return unit * this.quantity;
  }

  fields(): SaleItemFields {
    return {
      productId: this.productId,
      productName: this.productName,
      quantity: this.quantity,
      unitCost: this.unitCost,
      unitPrice: this.unitPrice,
      unitPriceVes: this.unitPriceVes,
      taxExempt: this.taxExempt,
      soldByWeight: this.soldByWeight,
      isFreeItem: this.isFreeItem,
    };
  }
}

export interface SaleFields {
  readonly id: string;
  /** Counted per receipt prefix. */
  readonly saleNumber: number;
  /** "" when the device had none. */
  readonly receiptPrefix?: string;
  readonly date: Date;
  readonly items: readonly SaleItem[];
  /** Bolívares per reference dollar of the rate base chosen at the time. */
  readonly bcvRate: number;
  /** "bcv", "paralelo" or "euro". */
  readonly rateType?: string;
  /** Bolívar cash kept, net of bolívar change; may be negative. */
  readonly vesEfectivo: number;
  /** Dollar cash kept, net of dollar change; may be negative. */
  readonly usdEfectivo: number;
  /** Card, in bolívares. */
  readonly tarjeta: number;
  /** Mobile payment, in bolívares. */
  readonly pagoMovil: number;
  readonly changeUsd?: number;
  readonly changeVes?: number;
  readonly paymentReference?: string | null;
  /** Percent; 0 without tax. */
  readonly taxRate?: number;
  /** "included", "added", or "" without tax. */
  readonly taxMode?: string;
  readonly taxExemptVes?: number;
  readonly taxBaseVes?: number;
  readonly taxVes?: number;
  readonly taxExemptUsd?: number;
  readonly taxBaseUsd?: number;
  readonly taxUsd?: number;
  readonly employeeId?: string | null;
  readonly employeeName?: string | null;
  /** Absent or empty: the register "main". */
  readonly registerId?: string | null;
  /** Set only when the shop had two or more active registers. */
  readonly registerName?: string | null;
  readonly clientName?: string | null;
  readonly clientIdentification?: string | null;
  readonly isCreditSale: boolean;
  readonly status: SalePaymentStatus;
}

function sum<T>(list: readonly T[], of: (item: T) => number): number {
  let total = 0.0;
  for (const item of list) total += of(item);
  return total;
}

/**
 * A completed sale with every amount in bolívares and reference dollars side
 * by side. Totals, cost and profit are derived here and never stored; none of
 * them is rounded, callers round where they show or store.
 */
export class Sale extends Equatable {
  readonly id: string;
  readonly saleNumber: number;
  readonly receiptPrefix: string;
  readonly date: Date;
  readonly items: readonly SaleItem[];
  readonly bcvRate: number;
  readonly rateType: string;
  readonly vesEfectivo: number;
  readonly usdEfectivo: number;
  readonly tarjeta: number;
  readonly pagoMovil: number;
  readonly changeUsd: number;
  readonly changeVes: number;
  readonly paymentReference: string | null;
  readonly taxRate: number;
  readonly taxMode: string;
  readonly taxExemptVes: number;
  readonly taxBaseVes: number;
  readonly taxVes: number;
  readonly taxExemptUsd: number;
  readonly taxBaseUsd: number;
  readonly taxUsd: number;
  readonly employeeId: string | null;
  readonly employeeName: string | null;
  readonly registerId: string | null;
  readonly registerName: string | null;
  readonly clientName: string | null;
  readonly clientIdentification: string | null;
  readonly isCreditSale: boolean;
  readonly status: SalePaymentStatus;

  constructor(fields: SaleFields) {
    super();
    this.id = fields.id;
    this.saleNumber = fields.saleNumber;
    this.receiptPrefix = fields.receiptPrefix ?? '';
    this.date = fields.date;
    this.items = this.lines(fields.items);
    this.bcvRate = fields.bcvRate;
    this.rateType = fields.rateType ?? 'bcv';
    this.vesEfectivo = fields.vesEfectivo;
    this.usdEfectivo = fields.usdEfectivo;
    this.tarjeta = fields.tarjeta;
    this.pagoMovil = fields.pagoMovil;
    this.changeUsd = fields.changeUsd ?? 0.0;
    this.changeVes = fields.changeVes ?? 0.0;
    this.paymentReference = fields.paymentReference ?? null;
    this.taxRate = fields.taxRate ?? 0.0;
    this.taxMode = fields.taxMode ?? '';
    this.taxExemptVes = fields.taxExemptVes ?? 0.0;
    this.taxBaseVes = fields.taxBaseVes ?? 0.0;
    this.taxVes = fields.taxVes ?? 0.0;
    this.taxExemptUsd = fields.taxExemptUsd ?? 0.0;
    this.taxBaseUsd = fields.taxBaseUsd ?? 0.0;
    this.taxUsd = fields.taxUsd ?? 0.0;
    this.employeeId = fields.employeeId ?? null;
    this.employeeName = fields.employeeName ?? null;
    this.registerId = fields.registerId ?? null;
    this.registerName = fields.registerName ?? null;
    this.clientName = fields.clientName ?? null;
    this.clientIdentification = fields.clientIdentification ?? null;
    this.isCreditSale = fields.isCreditSale;
    this.status = fields.status;
  }

  /** The stored form turns its lines into stored lines; the entity keeps them as given. */
  protected lines(items: readonly SaleItem[]): readonly SaleItem[] {
    return [...items];
  }

  override get props(): readonly unknown[] {
    return [
      this.id,
      this.saleNumber,
      this.receiptPrefix,
      this.date,
      this.items,
      this.bcvRate,
      this.rateType,
      this.vesEfectivo,
      this.usdEfectivo,
      this.tarjeta,
      this.pagoMovil,
      this.changeUsd,
      this.changeVes,
      this.paymentReference,
      this.taxRate,
      this.taxMode,
      this.taxExemptVes,
      this.taxBaseVes,
      this.taxVes,
      this.taxExemptUsd,
      this.taxBaseUsd,
      this.taxUsd,
      this.employeeId,
      this.employeeName,
      this.registerId,
      this.registerName,
      this.clientName,
      this.clientIdentification,
      this.isCreditSale,
      this.status,
    ];
  }

  get itemsTotalUsd(): number {
    return sum(this.items, (i) => i.unitPrice * i.quantity);
  }

  get itemsTotalVes(): number {
    return sum(this.items, (i) => i.totalVesAt(this.bcvRate));
  }

  /** Tax is on top of the lines only when it was added; "included" tax is already inside them. */
  get totalUsd(): number {
    return this.taxMode === 'added' ? this.itemsTotalUsd + this.taxUsd : this.itemsTotalUsd;
  }

  get totalVes(): number {
    return this.taxMode === 'added' ? this.itemsTotalVes + this.taxVes : this.itemsTotalVes;
  }

  get freeItems(): SaleItem[] {
    return this.items.filter((i) => i.isFreeItem);
  }

  get freeItemsUsd(): number {
    return sum(this.freeItems, (i) => i.unitPrice * i.quantity);
  }

  get freeItemsVes(): number {
    return sum(this.freeItems, (i) => i.totalVesAt(this.bcvRate));
  }

  get totalCostUsd(): number {
    return sum(this.items, (i) => i.unitCost * i.quantity);
  }

  get totalCostVes(): number {
    return this.totalCostUsd * this.bcvRate;
  }

  get profitUsd(): number {
    return this.totalUsd - this.taxUsd - this.totalCostUsd;
  }

  get profitVes(): number {
    return this.profitUsd * this.bcvRate;
  }

  /** "A3K-12", or "7" without a prefix; never zero-filled. */
  get receiptLabel(): string {
    return this.receiptPrefix === '' ? String(this.saleNumber) : `${this.receiptPrefix}-${this.saleNumber}`;
  }

  /** "2 x Pan, 0.75 kg x Queso". */
  get itemsSummary(): string {
    return this.items.map((i) => `${quantityLabel(i.soldByWeight, i.quantity)} x ${i.productName}`).join(', ');
  }

  /** A plain copy with a new id (a sale confirmed after the debt warning) and/or status (a debt payment). */
  copyWith(changes: { id?: string; status?: SalePaymentStatus } = {}): Sale {
    return new Sale({ ...this.fields(), id: changes.id ?? this.id, status: changes.status ?? this.status });
  }

  fields(): SaleFields {
    return {
      id: this.id,
      saleNumber: this.saleNumber,
      receiptPrefix: this.receiptPrefix,
      date: this.date,
      items: this.items,
      bcvRate: this.bcvRate,
      rateType: this.rateType,
      vesEfectivo: this.vesEfectivo,
      usdEfectivo: this.usdEfectivo,
      tarjeta: this.tarjeta,
      pagoMovil: this.pagoMovil,
      changeUsd: this.changeUsd,
      changeVes: this.changeVes,
      paymentReference: this.paymentReference,
      taxRate: this.taxRate,
      taxMode: this.taxMode,
      taxExemptVes: this.taxExemptVes,
      taxBaseVes: this.taxBaseVes,
      taxVes: this.taxVes,
      taxExemptUsd: this.taxExemptUsd,
      taxBaseUsd: this.taxBaseUsd,
      taxUsd: this.taxUsd,
      employeeId: this.employeeId,
      employeeName: this.employeeName,
      registerId: this.registerId,
      registerName: this.registerName,
      clientName: this.clientName,
      clientIdentification: this.clientIdentification,
      isCreditSale: this.isCreditSale,
      status: this.status,
    };
  }
}
