import { Equatable } from '../../../../core/state/equatable';
import type { Product } from '../../domain/entities/product';
import type { StockMovementParams } from '../../domain/entities/stock_movement_params';

export abstract class ProductEvent extends Equatable {}

export class LoadProducts extends ProductEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class AddProduct extends ProductEvent {
  constructor(readonly product: Product) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.product];
  }
}

export class UpdateProduct extends ProductEvent {
  constructor(
    readonly product: Product,
    /** The stock typed on the edit page minus the stock when the page opened. */
    readonly stockDelta: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.product, this.stockDelta];
  }
}

export class DeleteProduct extends ProductEvent {
  constructor(readonly productId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.productId];
  }
}

/** Sent by the stock and waste dialogs. */
export class RecordStockMovement extends ProductEvent {
  constructor(readonly params: StockMovementParams) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.params.productId, this.params.quantity, this.params.reason];
  }
}
