import { CacheFailure } from '../../../../core/error/failure';
import { guarded } from '../../../../core/error/guarded';
import { fail, ok, type Result } from '../../../../core/error/result';
import { ReceiptPrefix } from '../../../../core/utils/receipt_prefix';
import { settingsBoxName } from '../../../../core/utils/settings_box';
import { Trov, type Box, type TrovImpl } from '../../../../trov';
import { reportedWrite, SyncMutations, type SyncMutationReporter } from '../../../cloud_sync/domain/sync_mutations';
import type { Sale } from '../../domain/entities/sale';
import { SaleRepository } from '../../domain/repositories/sale_repository';
import { SaleModel, salesBoxName } from '../models/sale_model';

export type SaleMutation = 'INSERT' | 'DELETE';

export interface SaleRepositoryOptions {
  /** The store whose "sales" and "settings" boxes are used; the app's own by default. */
  store?: TrovImpl;
  receiptPrefix?: () => string;
  /** The sync's report of each write; the app's own by default. */
  mutations?: Pick<SyncMutationReporter, 'recordMutation'>;
  now?: () => Date;
}

export const saleNumberKeyPrefix = 'last_sale_number_';
const salesTable = 'sales';

/** A stored value as a message shows it: texts quoted, numbers as written, objects by their class. */
function describe(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  if (typeof value === 'object' && value !== null) return `a ${value.constructor?.name ?? 'Object'}`;
  return String(value);
}

function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
}

function endOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

/**
 * The sales in the box "sales" and the per-prefix receipt counter in
 * "settings". Every operation answers a failure instead of throwing; saves and
 * single deletes are reported to the sync without waiting for it.
 */
export class SaleRepositoryImpl extends SaleRepository {
  private readonly store: TrovImpl;
  private readonly receiptPrefix: () => string;
  private readonly mutations: Pick<SyncMutationReporter, 'recordMutation'>;
  private readonly now: () => Date;
  private readonly voiding = new Set<string>();
  /**
   * The highest stored sale number of each prefix looked at, kept up by the
   * box's changes (a deletion forgets them), so a completion does not read
   * every stored sale for its number. Per box: a reopened box is read anew.
   */
  private highest: { box: Box<SaleModel>; byPrefix: Map<string, number>; cancel: () => void } | undefined;

  constructor(options: SaleRepositoryOptions = {}) {
    super();
    this.store = options.store ?? Trov;
    this.receiptPrefix = options.receiptPrefix ?? (() => ReceiptPrefix.current);
    this.mutations = options.mutations ?? SyncMutations;
    this.now = options.now ?? (() => new Date());
  }

  private sales(): Box<SaleModel> {
    return this.store.box(salesBoxName, SaleModel);
  }

  /** The write, queued for the sync just before it: the local write is the outcome, the cloud copy follows when it can. */
  private write(operation: SaleMutation, id: string, write: () => Promise<void>, entityOrData?: SaleModel): Promise<void> {
    return reportedWrite(this.mutations, operation, id, salesTable, write, { entityOrData });
  }

  saveSale(sale: Sale): Promise<Result<Sale>> {
    return guarded(async () => {
      const model = SaleModel.fromEntity(sale);
      await this.write('INSERT', model.id, () => this.sales().put(model.id, model), model);
      return ok(model.toEntity());
    });
  }

  getSaleById(id: string): Promise<Result<Sale>> {
    return guarded(async () => {
      const model = this.sales().get(id);
      if (model === undefined || model === null) return fail(new CacheFailure('Sale not found'));
      return ok(model.toEntity());
    });
  }

  getTodaySales(): Promise<Result<Sale[]>> {
    const today = this.now();
    return this.getSalesByDateRange(today, today);
  }

  getSalesByDateRange(start: Date, end: Date): Promise<Result<Sale[]>> {
    return guarded(async () => {
      // Whole local days: the time of day of both arguments is ignored. An end before the start keeps nothing.
      const from = startOfDay(start).getTime();
      const to = endOfDay(end).getTime();
      const kept: Sale[] = [];
      for (const model of this.sales().values) {
        const at = model.date.getTime();
        if (at >= from && at <= to) kept.push(model.toEntity());
      }
      return ok(kept.sort((a, b) => b.date.getTime() - a.date.getTime()));
    });
  }

  deleteSale(id: string): Promise<Result<boolean>> {
    return guarded(async () => {
      const box = this.sales();
      // The change is queued before the box is written, so a void under way is
      // remembered: of two voids of one sale only the first finds it.
      const stored = box.containsKey(id) && !this.voiding.has(id);
      if (stored) this.voiding.add(id);
      try {
        await this.write('DELETE', id, () => box.delete(id));
      } finally {
        if (stored) this.voiding.delete(id);
      }
      return ok(stored);
    });
  }

  deleteAllSales(): Promise<Result<void>> {
    return guarded(async () => {
      await this.sales().clear();
      return ok();
    });
  }

  getNextSaleNumber(): Promise<Result<number>> {
    return guarded(async () => {
      // Everything up to the put runs without a suspension, so concurrent requests never share a number.
      const prefix = this.receiptPrefix();
      const key = saleNumberKeyPrefix + prefix;
      const highest = this.highestNumber(prefix);
      const settings = this.store.box(settingsBoxName);
      const stored = settings.get(key);
      if (stored !== undefined && stored !== null && !Number.isSafeInteger(stored)) {
        throw new TypeError(`The sale counter "${key}" holds ${describe(stored)}, not an integer.`);
      }
      const counter = (stored as number | null | undefined) ?? 0;
      const next = Math.max(counter, highest) + 1;
      await settings.put(key, next);
      return ok(next);
    });
  }

  private highestNumber(prefix: string): number {
    const box = this.sales();
    if (this.highest?.box !== box) {
      this.highest?.cancel();
      const byPrefix = new Map<string, number>();
      const subscription = box.watch().listen((event) => {
        if (event.deleted || !(event.value instanceof SaleModel)) return byPrefix.clear();
        const known = byPrefix.get(event.value.receiptPrefix);
        if (known !== undefined && event.value.saleNumber > known) byPrefix.set(event.value.receiptPrefix, event.value.saleNumber);
      });
      this.highest = { box, byPrefix, cancel: () => subscription.cancel() };
    }
    const known = this.highest.byPrefix.get(prefix);
    if (known !== undefined) return known;
    let highest = 0;
    for (const model of box.values) {
      if (model.receiptPrefix === prefix && model.saleNumber > highest) highest = model.saleNumber;
    }
    this.highest.byPrefix.set(prefix, highest);
    return highest;
  }
}
