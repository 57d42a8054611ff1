import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { Client } from '../entities/client';

/** The client directory in the box "clients"; every operation answers a failure or its value and never throws. */
export interface ClientRepository {
  /** Every client in key (id) order. */
  getClients(): Promise<Result<Client[]>>;
  /** Stores the client under its id, replacing one with the same id. */
  addClient(client: Client): Promise<Result<void>>;
  /** "Client not found" when no client has that id. */
  updateClient(client: Client): Promise<Result<void>>;
  /** An id that is not stored is no error. */
  deleteClient(id: string): Promise<Result<void>>;
}

export const clientRepositoryToken = new Token<ClientRepository>('ClientRepository');
