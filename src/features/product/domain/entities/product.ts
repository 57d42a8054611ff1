import { CurrencyMath, currencySymbols, roundHalfUp } from '../../../../core/utils/currency_utils';
import { Equatable } from '../../../../core/state/equatable';
import { TaxConfig, type PriceMethod } from '../../../../core/utils/tax_config';

export const freeItemPrefix = 'libre_';

export interface ProductFields {
  /** The key in box "products"; a free-sale product's id begins with "libre_". */
  readonly id: string;
  readonly name: string;
  /** May be empty; lookups compare it exactly. */
  readonly barcode: string;
  /** "per_unit" or "per_box": whether `cost` or `boxCost` is the entered cost. */
  readonly costType: string;
  /** One unit (one kilogram for weighed products), in the product's currency. */
  readonly cost: number;
  readonly boxCost: number;
  /** Whole number. */
  readonly unitsPerBox: number;
  /** "USD ($)", "EUR (€)" or "VES (Bs)". */
  readonly currency: string;
  /** Percent applied to the unit cost. */
  readonly profitMargin: number;
  /** May be zero or negative. */
  readonly stock: number;
  readonly lowStockAlert: number;
  /** The label chosen in the product form, in the language of that moment. */
  readonly soldBy: string;
  readonly taxExempt: boolean;
  /** May name a category that no longer exists. */
  readonly categoryId: string | null;
  readonly provider: string | null;
  /** A file in the data directory's "products" folder, or an address beginning with "http". */
  readonly imagePath: string | null;
  /** Empty when the product has no scale code. */
  readonly scalePlu: string;
}

/** Everything but `id` and `scalePlu`; an absent or null value keeps the current one. */
export type ProductChanges = {
  readonly [K in Exclude<keyof ProductFields, 'id' | 'scalePlu'>]?: ProductFields[K] | null;
};

export type ProductInit = Pick<ProductFields, 'id' | 'name' | 'cost'> & Partial<ProductFields>;

/** One item of the catalogue. Equal to another of the same class with the same 17 values. */
export class Product extends Equatable implements ProductFields {
  readonly id: string;
  readonly name: string;
  readonly barcode: string;
  readonly costType: string;
  readonly cost: number;
  readonly boxCost: number;
  readonly unitsPerBox: number;
  readonly currency: string;
  readonly profitMargin: number;
  readonly stock: number;
  readonly lowStockAlert: number;
  readonly soldBy: string;
  readonly taxExempt: boolean;
  readonly categoryId: string | null;
  readonly provider: string | null;
  readonly imagePath: string | null;
  readonly scalePlu: string;

  constructor(fields: ProductInit) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.barcode = fields.barcode ?? '';
    this.costType = fields.costType ?? 'per_unit';
    this.cost = fields.cost;
    this.boxCost = fields.boxCost ?? 0;
    this.unitsPerBox = fields.unitsPerBox ?? 1;
    this.currency = fields.currency ?? 'USD ($)';
    this.profitMargin = fields.profitMargin ?? 0;
    this.stock = fields.stock ?? 0;
    this.lowStockAlert = fields.lowStockAlert ?? 5;
    this.soldBy = fields.soldBy ?? 'Unidad';
    this.taxExempt = fields.taxExempt ?? false;
    this.categoryId = fields.categoryId ?? null;
    this.provider = fields.provider ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.scalePlu = fields.scalePlu ?? '';
  }

  /** The line of a free-form sale: never stored, never short of stock, sold at its cost. */
  static freeItem(item: { id: string; name: string; price: number; currency: string; taxExempt?: boolean }): Product {
    return new Product({
      id: item.id.startsWith(freeItemPrefix) ? item.id : `${freeItemPrefix}${item.id}`,
      name: item.name,
      barcode: '',
      costType: 'per_unit',
      cost: roundHalfUp(item.price, 2),
      boxCost: 0,
      unitsPerBox: 1,
      currency: item.currency,
      profitMargin: 0,
      stock: 1e9,
      lowStockAlert: 0,
      soldBy: 'Unidad',
      taxExempt: item.taxExempt ?? false,
      scalePlu: '',
    });
  }

  override get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.barcode,
      this.costType,
      this.cost,
      this.boxCost,
      this.unitsPerBox,
      this.currency,
      this.profitMargin,
      this.stock,
      this.lowStockAlert,
      this.soldBy,
      this.taxExempt,
      this.categoryId,
      this.provider,
      this.imagePath,
      this.scalePlu,
    ];
  }

  /** The cost of one unit, unrounded: a box's cost shared out only when the box holds units. */
  get unitCost(): number {
    return this.costType === 'per_box' && this.unitsPerBox > 0 ? this.boxCost / this.unitsPerBox : this.cost;
  }

  get isOutOfStock(): boolean {
    return this.stock <= 0;
  }

  /** At or below the threshold while some is left; a product with none is out of stock, not low. */
  get isLowStock(): boolean {
    return !this.isOutOfStock && this.stock <= this.lowStockAlert;
  }

  get isSoldByWeight(): boolean {
    const label = this.soldBy.toLowerCase();
    return label.includes('peso') || label.includes('weight') || label.includes('kg');
  }

  /** The selling price in the product's currency, 2 decimals. */
  priceFor(method: PriceMethod): number {
    return roundHalfUp(TaxConfig.sellingPrice(this.unitCost, this.profitMargin, method), 2);
  }

  /** Read with the price method stored at this moment, so prices follow a change of it at once. */
  get finalPrice(): number {
    return this.priceFor(TaxConfig.current.priceMethod);
  }

  get isFreeItem(): boolean {
    return this.id.startsWith(freeItemPrefix);
  }

  /**
   * "USD ($)" → "$", "VES (Bs)" → "Bs". A label without parentheses takes the
   * sign of the currency its amounts are converted as ("VES" → "Bs"), so a
   * price is never written under another currency's sign.
   */
  get currencySymbol(): string {
    const open = this.currency.lastIndexOf('(');
    if (open < 0 || !this.currency.includes(')')) return currencySymbols[CurrencyMath.currencyCode(this.currency)];
    const close = this.currency.indexOf(')', open + 1);
    return this.currency.slice(open + 1, close < 0 ? undefined : close);
  }

  /** A plain `Product`, also from a stored model; `id` and `scalePlu` stay, and a category cannot be removed this way. */
  copyWith(changes: ProductChanges): Product {
    const c = changes;
    return new Product({
      id: this.id,
      name: c.name ?? this.name,
      barcode: c.barcode ?? this.barcode,
      costType: c.costType ?? this.costType,
      cost: c.cost ?? this.cost,
      boxCost: c.boxCost ?? this.boxCost,
      unitsPerBox: c.unitsPerBox ?? this.unitsPerBox,
      currency: c.currency ?? this.currency,
      profitMargin: c.profitMargin ?? this.profitMargin,
      stock: c.stock ?? this.stock,
      lowStockAlert: c.lowStockAlert ?? this.lowStockAlert,
      soldBy: c.soldBy ?? this.soldBy,
      taxExempt: c.taxExempt ?? this.taxExempt,
      categoryId: c.categoryId ?? this.categoryId,
      provider: c.provider ?? this.provider,
      imagePath: c.imagePath ?? this.imagePath,
      scalePlu: this.scalePlu,
    });
  }

  /** The 17 values, for a stored copy. */
  fields(): ProductFields {
    const { id, name, barcode, costType, cost, boxCost, unitsPerBox, currency, profitMargin, stock, lowStockAlert, soldBy, taxExempt } = this;
    return { id, name, barcode, costType, cost, boxCost, unitsPerBox, currency, profitMargin, stock, lowStockAlert, soldBy, taxExempt, categoryId: this.categoryId, provider: this.provider, imagePath: this.imagePath, scalePlu: this.scalePlu };
  }
}

/** The numbers a write must not take when they are NaN or infinite. */
const numberFields = ['cost', 'boxCost', 'unitsPerBox', 'profitMargin', 'stock', 'lowStockAlert'] as const;

/**
 * Refuses a product carrying a number that is not finite: a NaN cost or stock
 * would reach every price, total and stock figure computed from it.
 */
export function checkFiniteProduct(product: Product): void {
  for (const field of numberFields) {
    const value = product[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new RangeError(`The ${field} of product ${product.id} must be a finite number, not ${String(value)}.`);
    }
  }
}
