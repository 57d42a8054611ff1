import { Token } from '../../../core/service_locator';
import type { Box } from '../../../trov';
import type { InventoryMovement } from './entities/inventory_movement';
import { WastePeriod, WasteReport, wastePeriodRange } from './waste_report';

/** What the report reads of a stored sale. */
export interface SoldCost {
  readonly date: Date;
  /** Unit cost × quantity over its lines, free lines included. */
  readonly totalCostUsd: number;
}

/** Where the report's inputs come from; the composition root hands in the ledger and the "sales" box. */
export interface WasteReportReaders {
  /** Waste movements with from ≤ date < to. */
  wasteMovementsBetween(from: Date, to: Date): InventoryMovement[];
  /** Every stored sale, whatever its status. */
  storedSales(): Iterable<SoldCost>;
  /** The movement history's box, to watch (`useBoxListenable`). */
  historyBox(): Box<unknown>;
  readonly now?: () => Date;
}

/**
 * Loads a report for a period from the boxes' memory, synchronously. Nothing
 * is cached: each call reads every movement, and `load` every sale, once.
 */
export class WasteReportSource {
  constructor(private readonly readers: WasteReportReaders) {}

  /** Changes when a waste may have been recorded, here or arriving from the backend; new sales do not change it. */
  historyListenable(): Box<unknown> {
    return this.readers.historyBox();
  }

  now(): Date {
    return this.readers.now?.() ?? new Date();
  }

  load(from: Date, to: Date): WasteReport {
    const start = from.getTime();
    const end = to.getTime();
    let sold = 0;
    for (const sale of this.readers.storedSales()) {
      const at = sale.date.getTime();
      if (at >= start && at < end) sold += sale.totalCostUsd;
    }
    return WasteReport.build(this.readers.wasteMovementsBetween(from, to), { soldCostUsd: sold });
  }

  /** The last seven days including today, without the sold cost: the dashboard's card. */
  week(): WasteReport {
    const { start, end } = wastePeriodRange(WastePeriod.week, this.now());
    return WasteReport.build(this.readers.wasteMovementsBetween(start, end));
  }
}

export const wasteReportSourceToken = new Token<WasteReportSource>('WasteReportSource');
