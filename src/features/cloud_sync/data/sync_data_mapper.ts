import { errorText } from '../../../core/error/guarded';
import type { SyncData } from '../domain/entities/sync_queue_item';
import type { RemoteRowTargets } from '../domain/remote_row_targets';
import type { SyncRowContext, SyncRowDescription } from '../domain/sync_rows';
import { fallbackMap, isReadyMap } from './data_maps';

interface Configured {
  readonly targets: RemoteRowTargets;
  /** The rows of each table, as the feature that owns it describes them. */
  readonly rows: ReadonlyMap<string, SyncRowDescription>;
  readonly now: () => Date;
}

let configured: Configured | undefined;

function installed(): Configured {
  if (!configured) throw new Error('No targets and descriptions of remote rows are configured: the composition root configures them at start-up.');
  return configured;
}

/** Outgoing maps of stored records, and backend rows written into the local boxes, each table as its owner describes it. */
export const SyncDataMapper = {
  /** Start-up (or a test) hands in where remote rows go and every table's description. */
  configure(options: { targets: RemoteRowTargets; rows: readonly SyncRowDescription[]; now?: () => Date }): void {
    configured = { targets: options.targets, rows: new Map(options.rows.map((row) => [row.table, row])), now: options.now ?? (() => new Date()) };
  },

  reset(): void {
    configured = undefined;
  },

  toMap(table: string, entity: unknown): SyncData {
    if (isReadyMap(entity)) return entity instanceof Map ? Object.fromEntries(entity) : (entity as SyncData);
    const row = installed().rows.get(table);
    if (row?.record && row.toMap && entity instanceof row.record) return row.toMap(entity);
    return fallbackMap(entity);
  },

  /**
   * Writes one backend row into the local boxes; the remote row always wins.
   * A value of the wrong kind ends the change before its record is written; the
   * error is printed, never thrown. Nothing written here is reported to the sync.
   */
  async applyRemoteChange(table: string, action: string, id: string, data: SyncData): Promise<void> {
    try {
      const { targets, rows, now } = installed();
      const row = rows.get(table);
      // A table nobody describes, or a delete of one that keeps its rows (the histories, the business settings), changes nothing.
      if (!row) return;
      const context: SyncRowContext = { targets, now };
      if (action === 'DELETE') await row.remove?.(id, context);
      else await row.apply(id, data, context);
    } catch (error) {
      console.error(`Error aplicando cambio remoto en ${table}: ${errorText(error)}`);
    }
  },

  /** Removes the local held sales that neither the backend holds nor the queue still has to send. */
  async reconcileHeldSales(backendIds: ReadonlySet<string>, queuedIds: ReadonlySet<string>): Promise<void> {
    try {
      const target = installed().targets;
      for (const id of target.heldSaleIds()) {
        if (!backendIds.has(id) && !queuedIds.has(id)) await target.deleteHeldSale(id);
      }
    } catch (error) {
      console.error(`Error reconciliando held_sales locales: ${errorText(error)}`);
    }
  },
};
