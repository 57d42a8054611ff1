import type { Sale } from '../../domain/entities/sale';

/** The report sales the search text lets through, in their order: items, "#" with the receipt label, then the client's name. */
export function filterSales(sales: readonly Sale[], search: string): readonly Sale[] {
  const q = search.toLowerCase().trim();
  if (q === '') return sales;
  return sales.filter(
    (sale) =>
      sale.itemsSummary.toLowerCase().includes(q) ||
      `#${sale.receiptLabel}`.toLowerCase().includes(q) ||
      (sale.clientName !== null && sale.clientName.toLowerCase().includes(q)),
  );
}

/** Bolívares and reference dollars of one card, unrounded. */
export interface Figure {
  readonly ves: number;
  readonly usd: number;
}

export interface ReportFigures {
  /** Paid sales. */
  readonly income: Figure;
  /** Every listed sale, credit sales included. */
  readonly merchandiseCost: Figure;
  /** Paid sales: income less their tax and their cost. */
  readonly netProfit: Figure;
  readonly credit: Figure;
  /** Whether a sale with tax is listed; the tax cards show only then. */
  readonly taxed: boolean;
  readonly taxBase: Figure;
  readonly tax: Figure;
  readonly taxExempt: Figure;
  /** Free-form lines over every listed sale. */
  readonly freeLines: number;
  readonly freeItems: Figure;
}

/** The summary cards over the listed sales; each sum starts at 0 and adds in list order. */
export function reportFigures(listed: readonly Sale[]): ReportFigures {
  let incomeVes = 0.0;
  let incomeUsd = 0.0;
  let paidTaxVes = 0.0;
  let paidTaxUsd = 0.0;
  let paidCostVes = 0.0;
  let paidCostUsd = 0.0;
  let costVes = 0.0;
  let costUsd = 0.0;
  let creditVes = 0.0;
  let creditUsd = 0.0;
  let taxed = false;
  let baseVes = 0.0;
  let baseUsd = 0.0;
  let taxVes = 0.0;
  let taxUsd = 0.0;
  let exemptVes = 0.0;
  let exemptUsd = 0.0;
  let freeLines = 0;
  let freeVes = 0.0;
  let freeUsd = 0.0;
  for (const sale of listed) {
    const saleCostVes = sale.totalCostVes;
    const saleCostUsd = sale.totalCostUsd;
    costVes += saleCostVes;
    costUsd += saleCostUsd;
    if (sale.isCreditSale) {
      creditVes += sale.totalVes;
      creditUsd += sale.totalUsd;
    } else {
      incomeVes += sale.totalVes;
      incomeUsd += sale.totalUsd;
      paidTaxVes += sale.taxVes;
      paidTaxUsd += sale.taxUsd;
      paidCostVes += saleCostVes;
      paidCostUsd += saleCostUsd;
    }
    if (sale.taxMode !== '') {
      taxed = true;
      baseVes += sale.taxBaseVes;
      baseUsd += sale.taxBaseUsd;
      taxVes += sale.taxVes;
      taxUsd += sale.taxUsd;
      exemptVes += sale.taxExemptVes;
      exemptUsd += sale.taxExemptUsd;
    }
    const free = sale.freeItems;
    if (free.length > 0) {
      freeLines += free.length;
      freeVes += sale.freeItemsVes;
      freeUsd += sale.freeItemsUsd;
    }
  }
  return {
    income: { ves: incomeVes, usd: incomeUsd },
    merchandiseCost: { ves: costVes, usd: costUsd },
    netProfit: { ves: incomeVes - paidTaxVes - paidCostVes, usd: incomeUsd - paidTaxUsd - paidCostUsd },
    credit: { ves: creditVes, usd: creditUsd },
    taxed,
    taxBase: { ves: baseVes, usd: baseUsd },
    tax: { ves: taxVes, usd: taxUsd },
    taxExempt: { ves: exemptVes, usd: exemptUsd },
    freeLines,
    freeItems: { ves: freeVes, usd: freeUsd },
  };
}
