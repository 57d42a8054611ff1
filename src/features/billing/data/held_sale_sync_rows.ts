import type { SyncRowDescription } from '../../cloud_sync/domain/sync_rows';

/** The rows of "held_sales": a held sale is kept as the JSON text of its row's data; its reports are ready maps. */
export const heldSaleSyncRows: SyncRowDescription = {
  table: 'held_sales',
  async apply(id, data, { targets }) {
    await targets.putHeldSale(id, JSON.stringify(data));
  },
  async remove(id, { targets }) {
    await targets.deleteHeldSale(id);
  },
};
