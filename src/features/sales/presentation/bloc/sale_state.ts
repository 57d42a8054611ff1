import { Equatable } from '../../../../core/state/equatable';
import type { Sale } from '../../domain/entities/sale';

export const saleStatuses = ['initial', 'loading', 'loaded', 'error'] as const;
export type SaleStatus = (typeof saleStatuses)[number];
export const SaleStatus = { initial: 'initial', loading: 'loading', loaded: 'loaded', error: 'error' } as const satisfies Record<SaleStatus, SaleStatus>;

export interface SaleStateFields {
  /** Today's part and the destructive actions. */
  readonly status: SaleStatus;
  /** The date-range part. */
  readonly reportStatus: SaleStatus;
  /** Today's sales that are not on credit, newest first. */
  readonly todaySales: readonly Sale[];
  /** Every sale of the last loaded range, credit sales included, newest first. */
  readonly reportSales: readonly Sale[];
  readonly todayTotalUsd: number;
  readonly todayTotalVes: number;
  /** The text of the last failure; it stays until another one replaces it. */
  readonly message: string | null;
}

export class SaleState extends Equatable implements SaleStateFields {
  readonly status: SaleStatus;
  readonly reportStatus: SaleStatus;
  readonly todaySales: readonly Sale[];
  readonly reportSales: readonly Sale[];
  readonly todayTotalUsd: number;
  readonly todayTotalVes: number;
  readonly message: string | null;

  constructor(fields: Partial<SaleStateFields> = {}) {
    super();
    this.status = fields.status ?? 'initial';
    this.reportStatus = fields.reportStatus ?? 'initial';
    this.todaySales = fields.todaySales ?? [];
    this.reportSales = fields.reportSales ?? [];
    this.todayTotalUsd = fields.todayTotalUsd ?? 0.0;
    this.todayTotalVes = fields.todayTotalVes ?? 0.0;
    this.message = fields.message ?? null;
  }

  override get props(): readonly unknown[] {
    return [this.status, this.reportStatus, this.todaySales, this.reportSales, this.todayTotalUsd, this.todayTotalVes, this.message];
  }

  /** Fields not given keep their values, the message included. */
  copyWith(changes: Partial<SaleStateFields>): SaleState {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<SaleStateFields>;
    return new SaleState({ ...pick(this), ...given });
  }
}

function pick(s: SaleStateFields): SaleStateFields {
  return {
    status: s.status,
    reportStatus: s.reportStatus,
    todaySales: s.todaySales,
    reportSales: s.reportSales,
    todayTotalUsd: s.todayTotalUsd,
    todayTotalVes: s.todayTotalVes,
    message: s.message,
  };
}
