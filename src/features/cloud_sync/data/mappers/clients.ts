import type { Client } from '../../../client/domain/entities/client';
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
