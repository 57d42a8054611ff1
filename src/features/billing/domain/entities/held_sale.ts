import { Equatable } from '../../../../core/state/equatable';
import type { CartItem } from './cart_item';

/** A cart parked under a name until it is resumed. */
export class HeldSale extends Equatable {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Local time when the cart was held. */
    readonly date: Date,
    readonly items: readonly CartItem[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.id, this.name, this.date, this.items];
  }
}
