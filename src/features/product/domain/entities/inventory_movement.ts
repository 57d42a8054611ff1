import { Equatable } from '../../../../core/state/equatable';
import { dateOr, entryOf, numberOr, textOrEmpty, textOrNull, type StoredMap } from './stored_map';

/** Why stock moved; stored and sent by its code, never by its name. */
export class StockMovementReason {
  static readonly sale = new StockMovementReason('sale', 'sale');
  static readonly saleVoid = new StockMovementReason('saleVoid', 'sale_void');
  static readonly adjustment = new StockMovementReason('adjustment', 'adjustment');
  static readonly purchase = new StockMovementReason('purchase', 'purchase');
  static readonly initial = new StockMovementReason('initial', 'initial');
  static readonly waste = new StockMovementReason('waste', 'waste');

  static readonly values: readonly StockMovementReason[] = [
    StockMovementReason.sale,
    StockMovementReason.saleVoid,
    StockMovementReason.adjustment,
    StockMovementReason.purchase,
    StockMovementReason.initial,
    StockMovementReason.waste,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /** Any text that is no code, and none, reads as an adjustment. */
  static fromCode(code: string | null | undefined): StockMovementReason {
    return StockMovementReason.values.find((reason) => reason.code === code) ?? StockMovementReason.adjustment;
  }

  toString(): string {
    return this.name;
  }
}

/** The kind of a waste. */
export class WasteReason {
  static readonly damaged = new WasteReason('damaged', 'damaged');
  static readonly expired = new WasteReason('expired', 'expired');
  static readonly theft = new WasteReason('theft', 'theft');
  static readonly internalUse = new WasteReason('internalUse', 'internal_use');
  static readonly other = new WasteReason('other', 'other');

  static readonly values: readonly WasteReason[] = [WasteReason.damaged, WasteReason.expired, WasteReason.theft, WasteReason.internalUse, WasteReason.other];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  /** None or empty gives none; a text that is no code gives `other`. */
  static fromCode(code: string | null | undefined): WasteReason | null {
    if (code === null || code === undefined || code === '') return null;
    return WasteReason.values.find((reason) => reason.code === code) ?? WasteReason.other;
  }

  toString(): string {
    return this.name;
  }
}

export interface InventoryMovementFields {
  /** Version-4 UUID. */
  readonly id: string;
  readonly productId: string;
  /** The product's name when the movement was made. */
  readonly productName: string;
  /** Signed: positive adds stock; kilograms for weighed products. */
  readonly delta: number;
  readonly reason: StockMovementReason;
  readonly date: Date;
  readonly saleId?: string | null;
  readonly note?: string | null;
  readonly employeeId?: string | null;
  readonly employeeName?: string | null;
  /** Only kept when a movement arrives from another device. */
  readonly registerId?: string | null;
  readonly deviceId?: string | null;
  readonly wasteReason?: WasteReason | null;
  /** Reference dollars per unit at the moment of a waste. */
  readonly unitCostUsd?: number | null;
}

/** One change of one product's stock; never changed once saved. */
export class InventoryMovement extends Equatable {
  readonly id: string;
  readonly productId: string;
  readonly productName: string;
  readonly delta: number;
  readonly reason: StockMovementReason;
  readonly date: Date;
  readonly saleId: string | null;
  readonly note: string | null;
  readonly employeeId: string | null;
  readonly employeeName: string | null;
  readonly registerId: string | null;
  readonly deviceId: string | null;
  readonly wasteReason: WasteReason | null;
  readonly unitCostUsd: number | null;

  constructor(fields: InventoryMovementFields) {
    super();
    this.id = fields.id;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.delta = fields.delta;
    this.reason = fields.reason;
    this.date = fields.date;
    this.saleId = fields.saleId ?? null;
    this.note = fields.note ?? null;
    this.employeeId = fields.employeeId ?? null;
    this.employeeName = fields.employeeName ?? null;
    this.registerId = fields.registerId ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.wasteReason = fields.wasteReason ?? null;
    this.unitCostUsd = fields.unitCostUsd ?? null;
  }

  override get props(): readonly unknown[] {
    return [
      this.id,
      this.productId,
      this.productName,
      this.delta,
      this.reason,
      this.date,
      this.saleId,
      this.note,
      this.employeeId,
      this.employeeName,
      this.registerId,
      this.deviceId,
      this.wasteReason,
      this.unitCostUsd,
    ];
  }

  /** The history entry and, unchanged, the data of a backend row of "inventory_movements". */
  toMap(): Map<string, unknown> {
    const map = new Map<string, unknown>([
      ['id', this.id],
      ['productId', this.productId],
      ['productName', this.productName],
      ['delta', this.delta],
      ['reason', this.reason.code],
      ['date', this.date.toISOString()],
      ['saleId', this.saleId],
      ['note', this.note],
      ['employeeId', this.employeeId],
      ['employeeName', this.employeeName],
      ['registerId', this.registerId],
      ['deviceId', this.deviceId],
    ]);
    if (this.wasteReason) map.set('wasteReason', this.wasteReason.code);
    if (this.unitCostUsd !== null) map.set('unitCostUsd', this.unitCostUsd);
    return map;
  }

  /**
   * Lenient on every key, since rows also come from other devices and older
   * versions; a "delta" or "unitCostUsd" that is present but not a number
   * throws a `TypeError`.
   */
  static fromMap(map: StoredMap, now: () => Date = () => new Date()): InventoryMovement {
    const reason = entryOf(map, 'reason');
    const wasteReason = entryOf(map, 'wasteReason');
    return new InventoryMovement({
      id: textOrEmpty(entryOf(map, 'id')),
      productId: textOrEmpty(entryOf(map, 'productId')),
      productName: textOrEmpty(entryOf(map, 'productName')),
      delta: numberOr(map, 'delta', 0),
      reason: StockMovementReason.fromCode(textOrNull(reason)),
      date: dateOr(entryOf(map, 'date'), now),
      saleId: textOrNull(entryOf(map, 'saleId')),
      note: textOrNull(entryOf(map, 'note')),
      employeeId: textOrNull(entryOf(map, 'employeeId')),
      employeeName: textOrNull(entryOf(map, 'employeeName')),
      registerId: textOrNull(entryOf(map, 'registerId')),
      deviceId: textOrNull(entryOf(map, 'deviceId')),
      wasteReason: WasteReason.fromCode(textOrNull(wasteReason)),
      unitCostUsd: numberOr(map, 'unitCostUsd', null),
    });
  }
}
