import { Equatable } from '../../../../core/state/equatable';
import type { StockMovementReason, WasteReason } from './inventory_movement';

export interface StockMovementParamsFields {
  readonly productId: string;
  /** Signed: negative takes stock out; kilograms for weighed products. */
  readonly quantity: number;
  readonly reason: StockMovementReason;
  readonly saleId?: string | null;
  readonly note?: string | null;
  /** For reason `waste`. */
  readonly wasteReason?: WasteReason | null;
  /** Reference dollars per unit at the moment of a waste. */
  readonly unitCostUsd?: number | null;
}

/** The request by which every part of the app moves a product's stock. */
export class StockMovementParams extends Equatable {
  readonly productId: string;
  readonly quantity: number;
  readonly reason: StockMovementReason;
  readonly saleId: string | null;
  readonly note: string | null;
  readonly wasteReason: WasteReason | null;
  readonly unitCostUsd: number | null;

  constructor(fields: StockMovementParamsFields) {
    super();
    this.productId = fields.productId;
    this.quantity = fields.quantity;
    this.reason = fields.reason;
    this.saleId = fields.saleId ?? null;
    this.note = fields.note ?? null;
    this.wasteReason = fields.wasteReason ?? null;
    this.unitCostUsd = fields.unitCostUsd ?? null;
  }

  override get props(): readonly unknown[] {
    return [this.productId, this.quantity, this.reason, this.saleId, this.note, this.wasteReason, this.unitCostUsd];
  }
}
