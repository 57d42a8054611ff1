import { CacheException } from '../../../../core/error/exceptions';
import { errorText } from '../../../../core/error/guarded';
import { sl } from '../../../../core/service_locator';
import { Trov, type Box, type TrovImpl } from '../../../../trov';
import { SyncMutations, type SyncMutationReporter } from '../../../cloud_sync/domain/sync_mutations';
import { posCatalogueToken, type PosCatalogue } from '../../domain/pos_catalogue';
import type { Product } from '../../../product/domain/entities/product';
import { HeldSaleModel } from '../models/held_sale_model';

export const heldSalesBoxName = 'held_sales';
const table = 'held_sales';

export interface BillingLocalDataSource {
  getHeldSales(): Promise<HeldSaleModel[]>;
  saveHeldSale(model: HeldSaleModel): Promise<void>;
  deleteHeldSale(id: string): Promise<void>;
}

export interface BillingLocalDataSourceOptions {
  store?: TrovImpl;
  mutations?: Pick<SyncMutationReporter, 'notifyMutation'>;
  /** Where a held catalogue line finds its product as stored now. */
  catalogue?: () => Pick<PosCatalogue, 'productById'>;
}

/** A record as last read: its stored value, the products its lines took, and the model made of them. */
interface Reading {
  readonly value: unknown;
  readonly lines: readonly { readonly id: string; readonly product: Product | undefined }[];
  readonly model: HeldSaleModel;
}

/**
 * Held sales as JSON texts keyed by id in the untyped box "held_sales". A
 * record whose text and whose lines' products are as at the last reading
 * gives the same model again, so a list of a thousand is not parsed anew at
 * every opening, and compares as unchanged at once.
 */
export class BillingLocalDataSourceImpl implements BillingLocalDataSource {
  private readonly store: TrovImpl;
  private readonly mutations: Pick<SyncMutationReporter, 'notifyMutation'>;
  private readonly catalogue: () => Pick<PosCatalogue, 'productById'>;
  private readings = new Map<unknown, Reading>();

  constructor(options: BillingLocalDataSourceOptions = {}) {
    this.store = options.store ?? Trov;
    this.mutations = options.mutations ?? SyncMutations;
    this.catalogue = options.catalogue ?? (() => sl.get(posCatalogueToken));
  }

  private box(): Box<unknown> {
    return this.store.box(heldSalesBoxName);
  }

  async getHeldSales(): Promise<HeldSaleModel[]> {
    try {
      const box = this.box();
      const catalogue = this.catalogue();
      const models: HeldSaleModel[] = [];
      const readings = new Map<unknown, Reading>();
      for (const key of box.keys) {
        const value = box.get(key);
        const last = this.readings.get(key);
        if (last && last.value === value && last.lines.every((line) => catalogue.productById(line.id) === line.product)) {
          models.push(last.model);
          readings.set(key, last);
          continue;
        }
        const lines: { id: string; product: Product | undefined }[] = [];
        const productById = (id: string) => {
          const product = catalogue.productById(id);
          lines.push({ id, product });
          return product;
        };
        let map: unknown;
        if (typeof value === 'string') map = value;
        else if (value instanceof Map) map = Object.fromEntries(value);
        else if (typeof value === 'object' && value !== null) map = value;
        else continue;
        // One unreadable record (another build's, a damaged pull) must not hide the other held carts.
        try {
          const model = HeldSaleModel.fromMap(typeof map === 'string' ? JSON.parse(map) : map, productById);
          models.push(model);
          readings.set(key, { value, lines, model });
        } catch (error) {
          console.error(`Held sale ${String(key)} could not be read and is skipped:`, error);
        }
      }
      this.readings = readings;
      return models;
    } catch (error) {
      throw new CacheException(errorText(error), { cause: error });
    }
  }

  async saveHeldSale(model: HeldSaleModel): Promise<void> {
    try {
      const map = model.toMap();
      await this.box().put(model.id, JSON.stringify(map));
      this.report('INSERT', model.id, map);
    } catch (error) {
      throw new CacheException(errorText(error), { cause: error });
    }
  }

  async deleteHeldSale(id: string): Promise<void> {
    try {
      await this.box().delete(id);
      this.report('DELETE', id);
    } catch (error) {
      throw new CacheException(errorText(error), { cause: error });
    }
  }

  // Not awaited: the sync keeps what it could not send, and a report never fails the write.
  private report(operation: 'INSERT' | 'DELETE', id: string, data?: Record<string, unknown>): void {
    this.mutations.notifyMutation(operation, id, table, data ? { entityOrData: data } : undefined).catch((error: unknown) => {
      console.error(`Reporting ${operation} of held sale ${id} failed:`, error);
    });
  }
}
