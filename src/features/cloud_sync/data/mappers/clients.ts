import { Client } from '../../../client/domain/entities/client';
import type { RowReader } from './row_reader';
import type { SyncData } from '../../domain/entities/sync_queue_item';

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
