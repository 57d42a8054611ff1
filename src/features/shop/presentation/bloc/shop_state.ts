import { Equatable } from '../../../../core/state/equatable';
import type { Shop } from '../../domain/entities/shop';

export abstract class ShopState extends Equatable {}

/** Before the first load. */
export class ShopInitial extends ShopState {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** A load or a save is running. */
export class ShopLoading extends ShopState {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** The only state that carries the shop; readers that find another use defaults of their own. */
export class ShopLoaded extends ShopState {
  constructor(readonly shop: Shop) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.shop];
  }
}

/** A save has been stored; a reload follows. */
export class ShopOperationSuccess extends ShopState {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class ShopError extends ShopState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
