import { Equatable } from '../../../../core/state/equatable';
import type { Sale } from '../../domain/entities/sale';

export abstract class SaleEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Reload today's sales and today's debt payments. */
export class LoadTodaySalesEvent extends SaleEvent {}

/** The sales report's whole local days from `start` to `end`. */
export class LoadSalesByDateRangeEvent extends SaleEvent {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.start, this.end];
  }
}

/** Void one sale, after the staff authorization; `authorizerName` is the approver's, when one was asked. */
export class DeleteSaleEvent extends SaleEvent {
  constructor(
    readonly sale: Sale,
    readonly authorizerName: string | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.sale, this.authorizerName];
  }
}

/** Empty the sales box, after the typed confirmation. */
export class DeleteAllSalesEvent extends SaleEvent {}
