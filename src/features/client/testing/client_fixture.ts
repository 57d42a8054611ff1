import type { Box } from '../../../trov';
import { RecordingMutations, faultyStore } from '../../accounts_receivable/testing/receivables_fixture';
import { ClientModel, ClientModelAdapter, clientsBoxName } from '../data/models/client_model';
import { ClientRepositoryImpl } from '../data/repositories/client_repository_impl';
import { Client, type ClientFields } from '../domain/entities/client';

export function client(fields: Partial<ClientFields> = {}): Client {
  return new Client({ id: 'c1', fullName: 'Ana Pérez', identification: 'V-1', phone: '0414', address: 'Mérida', ...fields });
}

/** A real box "clients" on the Node file system behind the repository. */
export async function clientFixture() {
  const temp = await faultyStore();
  temp.store.registerAdapter(new ClientModelAdapter(), ClientModel);
  const box: Box<ClientModel> = await temp.store.openBox(clientsBoxName, ClientModel);
  const mutations = new RecordingMutations();
  const repository = new ClientRepositoryImpl({ store: temp.store, mutations });
  return {
    store: temp.store,
    files: temp.files,
    box,
    mutations,
    repository,
    async cleanup(): Promise<void> {
      if (box.isOpen) await box.close();
      await temp.cleanup();
    },
  };
}

export type ClientFixture = Awaited<ReturnType<typeof clientFixture>>;
