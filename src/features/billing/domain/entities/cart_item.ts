import { Equatable } from '../../../../core/state/equatable';
import { roundHalfUp } from '../../../../core/utils/currency_utils';
import { TaxConfig } from '../../../../core/utils/tax_config';
import type { Product } from '../../../product/domain/entities/product';

/** One line of the cart: a product and its pieces, or kilograms for a weighed product. */
export class CartItem extends Equatable {
  constructor(
    readonly product: Product,
    readonly quantity: number,
    /** Unit cost of a free-form line as typed, in the line's currency; absent otherwise. */
    readonly cost?: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.product, this.quantity, this.cost];
  }

  /** In the product's own currency, 2 decimals. */
  get total(): number {
    return roundHalfUp(this.product.priceFor(TaxConfig.current.priceMethod) * this.quantity, 2);
  }

  get isFreeItem(): boolean {
    return this.product.isFreeItem;
  }

  copyWith(changes: { quantity?: number } = {}): CartItem {
    return new CartItem(this.product, changes.quantity ?? this.quantity, this.cost);
  }
}

/** Articles as the till counts them: a weighed line is one, any other line its rounded quantity. */
export function pieceCount(items: readonly CartItem[]): number {
  let count = 0;
  for (const item of items) count += item.product.isSoldByWeight ? 1 : Math.round(item.quantity);
  return count;
}

export const CartItemsCount = { pieceCount } as const;
