import { Equatable } from '../../../../core/state/equatable';
import { dateOr, entryOf, numberOr, textOrEmpty, textOrNull, type StoredMap } from './stored_map';

export interface PriceChangeFields {
  /** Version-4 UUID. */
  readonly id: string;
  readonly productId: string;
  /** The name after the edit. */
  readonly productName: string;
  /** The currency label after the edit; every amount is in it. */
  readonly currency: string;
  /** Unit costs at 4 decimals, prices at 2. */
  readonly oldCost: number;
  readonly newCost: number;
  readonly oldPrice: number;
  readonly newPrice: number;
  readonly date: Date;
  readonly employeeId?: string | null;
  readonly employeeName?: string | null;
}

/** One recorded edit of a product's unit cost or selling price. */
export class PriceChange extends Equatable {
  readonly id: string;
  readonly productId: string;
  readonly productName: string;
  readonly currency: string;
  readonly oldCost: number;
  readonly newCost: number;
  readonly oldPrice: number;
  readonly newPrice: number;
  readonly date: Date;
  readonly employeeId: string | null;
  readonly employeeName: string | null;

  constructor(fields: PriceChangeFields) {
    super();
    this.id = fields.id;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.currency = fields.currency;
    this.oldCost = fields.oldCost;
    this.newCost = fields.newCost;
    this.oldPrice = fields.oldPrice;
    this.newPrice = fields.newPrice;
    this.date = fields.date;
    this.employeeId = fields.employeeId ?? null;
    this.employeeName = fields.employeeName ?? null;
  }

  override get props(): readonly unknown[] {
    return [
      this.id,
      this.productId,
      this.productName,
      this.currency,
      this.oldCost,
      this.newCost,
      this.oldPrice,
      this.newPrice,
      this.date,
      this.employeeId,
      this.employeeName,
    ];
  }

  /** The history entry and, unchanged, the data of a backend row of "price_history". */
  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['id', this.id],
      ['productId', this.productId],
      ['productName', this.productName],
      ['currency', this.currency],
      ['oldCost', this.oldCost],
      ['newCost', this.newCost],
      ['oldPrice', this.oldPrice],
      ['newPrice', this.newPrice],
      ['date', this.date.toISOString()],
      ['employeeId', this.employeeId],
      ['employeeName', this.employeeName],
    ]);
  }

  /** Lenient on missing keys; an amount that is present but not a number throws a `TypeError`. */
  static fromMap(map: StoredMap, now: () => Date = () => new Date()): PriceChange {
    return new PriceChange({
      id: textOrEmpty(entryOf(map, 'id')),
      productId: textOrEmpty(entryOf(map, 'productId')),
      productName: textOrEmpty(entryOf(map, 'productName')),
      currency: textOrNull(entryOf(map, 'currency')) ?? 'USD ($)',
      oldCost: numberOr(map, 'oldCost', 0),
      newCost: numberOr(map, 'newCost', 0),
      oldPrice: numberOr(map, 'oldPrice', 0),
      newPrice: numberOr(map, 'newPrice', 0),
      date: dateOr(entryOf(map, 'date'), now),
      employeeId: textOrNull(entryOf(map, 'employeeId')),
      employeeName: textOrNull(entryOf(map, 'employeeName')),
    });
  }
}
