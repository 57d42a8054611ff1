import { CacheFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { Trov, type Box, type TrovImpl } from '../../../../trov';
import { guarded as guard } from '../../../../core/error/guarded';
import { reportedWrite, SyncMutations, type SyncMutationReporter } from '../../../cloud_sync/domain/sync_mutations';
import type { Client } from '../../domain/entities/client';
import type { ClientRepository } from '../../domain/repositories/client_repository';
import { ClientModel, clientsBoxName } from '../models/client_model';

/** Where the writes of business records are reported; the installed sync reporter in the app. */
export type MutationReporter = Pick<SyncMutationReporter, 'recordMutation'>;

export interface ClientRepositoryOptions {
  store?: TrovImpl;
  mutations?: MutationReporter;
}

const table = 'clients';

export class ClientRepositoryImpl implements ClientRepository {
  private readonly store: TrovImpl;
  private readonly mutations: MutationReporter;

  constructor(options: ClientRepositoryOptions = {}) {
    this.store = options.store ?? Trov;
    this.mutations = options.mutations ?? SyncMutations;
  }

  // Looked up on every call, so a box that a restore reopened is the one used.
  private box(): Box<ClientModel> {
    return this.store.box(clientsBoxName, ClientModel);
  }

  getClients(): Promise<Result<Client[]>> {
    return guard(async () => ok([...this.box().values].map((model) => model.toEntity())));
  }

  addClient(client: Client): Promise<Result<void>> {
    return guard(async () => {
      const model = ClientModel.fromEntity(client);
      await this.write('INSERT', model.id, () => this.box().put(model.id, model), model);
      return ok();
    });
  }

  updateClient(client: Client): Promise<Result<void>> {
    return guard(async () => {
      const box = this.box();
      if (!box.containsKey(client.id)) return fail(new CacheFailure('Client not found'));
      const model = ClientModel.fromEntity(client);
      await this.write('UPDATE', model.id, () => box.put(model.id, model), model);
      return ok();
    });
  }

  deleteClient(id: string): Promise<Result<void>> {
    return guard(async () => {
      // The client's debts keep its id and name, so the receivables screens still list them.
      await this.write('DELETE', id, () => this.box().delete(id));
      return ok();
    });
  }

  // Queued for the sync just before the local write, which is what the caller waits for; the send is not.
  private write(operation: 'INSERT' | 'UPDATE' | 'DELETE', id: string, write: () => Promise<void>, model?: ClientModel): Promise<void> {
    return reportedWrite(this.mutations, operation, id, table, write, model ? { entityOrData: model } : {});
  }
}
