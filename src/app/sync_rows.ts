/*
 * Every mirrored table's description, handed to the sync at start-up: each
 * feature describes the rows of the tables it owns; the business settings are
 * the app foundation's.
 */
import { BusinessProfileConfig } from '../core/utils/business_profile_config';
import { TaxConfig } from '../core/utils/tax_config';
import { debtSyncRows, paymentRecordSyncRows } from '../features/accounts_receivable/data/receivables_sync_rows';
import { heldSaleSyncRows } from '../features/billing/data/held_sale_sync_rows';
import { cashSessionSyncRows, registerSyncRows } from '../features/cash_management/data/cash_sync_rows';
import { clientSyncRows } from '../features/client/data/client_sync_rows';
import type { SyncRowDescription } from '../features/cloud_sync/domain/sync_rows';
import { categorySyncRows, movementSyncRows, priceChangeSyncRows, productSyncRows } from '../features/product/data/product_sync_rows';
import { saleSyncRows } from '../features/sales/data/sale_sync_rows';
import { employeeSyncRows } from '../features/staff/domain/employee_sync_rows';

/** The "business_settings" row ({"id", "tax", "business"}): the tax settings and the business profile; a delete changes nothing. */
export const businessSettingsSyncRows: SyncRowDescription = {
  table: 'business_settings',
  async apply(_id, data) {
    await TaxConfig.applyRemote(data);
    await BusinessProfileConfig.applyRemote(data);
  },
};

export const syncRows: readonly SyncRowDescription[] = [
  clientSyncRows,
  productSyncRows,
  categorySyncRows,
  saleSyncRows,
  debtSyncRows,
  paymentRecordSyncRows,
  cashSessionSyncRows,
  heldSaleSyncRows,
  businessSettingsSyncRows,
  employeeSyncRows,
  registerSyncRows,
  movementSyncRows,
  priceChangeSyncRows,
];
