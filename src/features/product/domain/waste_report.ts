/*
 * The figures of the waste report: what was thrown away in a period, by
 * product and by reason, and what it cost in reference dollars.
 */
import { StockMovementReason, WasteReason, type InventoryMovement } from './entities/inventory_movement';

export const WastePeriod = { week: 'week', month: 'month', last30: 'last30', custom: 'custom' } as const;
export type WastePeriod = (typeof WastePeriod)[keyof typeof WastePeriod];
export const wastePeriods: readonly WastePeriod[] = [WastePeriod.week, WastePeriod.month, WastePeriod.last30, WastePeriod.custom];

export interface WasteRange {
  /** Included. */
  readonly start: Date;
  /** Excluded. */
  readonly end: Date;
}

function midnight(time: Date, plusDays = 0): Date {
  // Calendar days, not 86,400 s: a day that changes the clock stays one day.
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + plusDays);
}

/** The local dates of a period: start ≤ t < end. `week` and `last30` end with today. */
export function wastePeriodRange(period: WastePeriod, now: Date, custom: { customFrom?: Date | null; customTo?: Date | null } = {}): WasteRange {
  const tomorrow = midnight(now, 1);
  switch (period) {
    case WastePeriod.week:
      return { start: midnight(now, -6), end: tomorrow };
    case WastePeriod.month:
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: tomorrow };
    case WastePeriod.last30:
      return { start: midnight(now, -29), end: tomorrow };
    case WastePeriod.custom:
      return { start: midnight(custom.customFrom ?? now), end: midnight(custom.customTo ?? now, 1) };
  }
}

export class WasteProductLine {
  constructor(
    readonly productId: string,
    /** As the product's first movement in the input carried it. */
    readonly productName: string,
    /** Positive: what left the stock. */
    readonly quantity: number,
    readonly costUsd: number,
    /** A movement of it had no unit cost, or one of 0 or less. */
    readonly missingCost: boolean,
  ) {}
}

interface Acc {
  name: string;
  quantity: number;
  cost: number;
  missingCost: boolean;
}

/** Made only by `build`; nothing in it is rounded. */
export class WasteReport {
  private constructor(
    readonly totalCostUsd: number,
    /** 0 when not computed. */
    readonly soldCostUsd: number,
    /** Most costly first; equal costs by quantity. */
    readonly products: readonly WasteProductLine[],
    /** Most costly first; only the reasons that occurred. */
    readonly byReason: ReadonlyMap<WasteReason, number>,
    readonly movementCount: number,
  ) {}

  get productsWithoutCost(): number {
    let count = 0;
    for (const line of this.products) if (line.missingCost) count++;
    return count;
  }

  /** Waste over sold cost, × 100; null without a sold cost. */
  get percentage(): number | null {
    return this.soldCostUsd > 0 ? (this.totalCostUsd / this.soldCostUsd) * 100 : null;
  }

  static build(movements: Iterable<InventoryMovement>, options: { soldCostUsd?: number } = {}): WasteReport {
    const byProduct = new Map<string, Acc>();
    const reasons = new Map<WasteReason, number>();
    let total = 0;
    let count = 0;
    for (const m of movements) {
      if (m.reason !== StockMovementReason.waste) continue;
      count++;
      const unitCost = m.unitCostUsd;
      const cost = -m.delta * (unitCost ?? 0);
      let acc = byProduct.get(m.productId);
      if (!acc) {
        acc = { name: m.productName, quantity: 0, cost: 0, missingCost: false };
        byProduct.set(m.productId, acc);
      }
      acc.quantity -= m.delta;
      acc.cost += cost;
      if (unitCost === null || unitCost <= 0) acc.missingCost = true;
      const reason = m.wasteReason ?? WasteReason.other;
      reasons.set(reason, (reasons.get(reason) ?? 0) + cost);
      total += cost;
    }
    const products = [...byProduct].map(([id, a]) => new WasteProductLine(id, a.name, a.quantity, a.cost, a.missingCost));
    products.sort((a, b) => b.costUsd - a.costUsd || b.quantity - a.quantity);
    const byReason = new Map([...reasons].sort((a, b) => b[1] - a[1]));
    return new WasteReport(total, options.soldCostUsd ?? 0, products, byReason, count);
  }
}
