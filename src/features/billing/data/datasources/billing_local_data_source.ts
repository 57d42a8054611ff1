import { CacheException } from '../../../../core/error/exceptions';
import { errorText } from '../../../../core/error/guarded';
import { sl } from '../../../../core/service_locator';
import { Trov, type Box, type TrovImpl } from '../../../../trov';
import { SyncMutations, type SyncMutationReporter } from '../../../cloud_sync/domain/sync_mutations';
import { posCatalogueToken, type PosCatalogue } from '../../domain/pos_catalogue';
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

/** Held sales as JSON texts keyed by id in the untyped box "held_sales". */
export class BillingLocalDataSourceImpl implements BillingLocalDataSource {
  private readonly store: TrovImpl;
  private readonly mutations: Pick<SyncMutationReporter, 'notifyMutation'>;
  private readonly catalogue: () => Pick<PosCatalogue, 'productById'>;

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
      const productById = (id: string) => catalogue.productById(id);
      const models: HeldSaleModel[] = [];
      for (const key of box.keys) {
        const value = box.get(key);
        let map: unknown;
        if (typeof value === 'string') map = value;
        else if (value instanceof Map) map = Object.fromEntries(value);
        else if (typeof value === 'object' && value !== null) map = value;
        else continue;
        // One unreadable record (another build's, a damaged pull) must not hide the other held carts.
        try {
          models.push(HeldSaleModel.fromMap(typeof map === 'string' ? JSON.parse(map) : map, productById));
        } catch (error) {
          console.error(`Held sale ${String(key)} could not be read and is skipped:`, error);
        }
      }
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
