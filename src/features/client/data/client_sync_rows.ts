import type { SyncData } from '../../cloud_sync/domain/entities/sync_queue_item';
import type { RowReader } from '../../cloud_sync/domain/row_reader';
import { recordRows } from '../../cloud_sync/domain/sync_rows';
import { Client } from '../domain/entities/client';

export const clientsTable = 'clients';

/** The "data" of a "clients" row: the five texts in declared order. */
export function clientToMap(client: Client): SyncData {
  return {
    id: client.id,
    fullName: client.fullName,
    identification: client.identification,
    phone: client.phone,
    address: client.address,
  };
}

/** A client from a row's "data"; missing texts are empty. */
export function clientFromRow(id: string, row: RowReader): Client {
  return new Client({
    id,
    fullName: row.textOr('fullName', ''),
    identification: row.textOr('identification', ''),
    phone: row.textOr('phone', ''),
    address: row.textOr('address', ''),
  });
}

/** The rows of "clients", for the sync. */
export const clientSyncRows = recordRows(clientsTable, Client, clientToMap, clientFromRow);
