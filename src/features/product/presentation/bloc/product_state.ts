import { Equatable } from '../../../../core/state/equatable';
import type { Product } from '../../domain/entities/product';

export const ProductStatus = { initial: 'initial', loading: 'loading', loaded: 'loaded', success: 'success', error: 'error' } as const;
export type ProductStatus = (typeof ProductStatus)[keyof typeof ProductStatus];

export class ProductState extends Equatable {
  constructor(
    readonly status: ProductStatus = ProductStatus.initial,
    readonly products: readonly Product[] = [],
    /** The success text or failure message of the last operation; gone with the next state. */
    readonly message: string | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.status, this.products, this.message];
  }

  /** The list stays unless given; the message is only what is given, so every later copy clears it. */
  copyWith(status: ProductStatus, changes: { products?: readonly Product[]; message?: string | null } = {}): ProductState {
    return new ProductState(status, changes.products ?? this.products, changes.message ?? null);
  }
}
