import { Equatable } from '../../../../core/state/equatable';
import type { Shop } from '../../domain/entities/shop';

export abstract class ShopEvent extends Equatable {}

export class LoadShopEvent extends ShopEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Store these details. */
export class UpdateShopEvent extends ShopEvent {
  constructor(readonly shop: Shop) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.shop];
  }
}
