import type { Result } from '../../../../core/error/result';
import type { NoParams } from '../../../../core/usecase/usecase';
import type { Client } from '../entities/client';
import type { ClientRepository } from '../repositories/client_repository';

export class GetClientsUseCase {
  constructor(private readonly repository: ClientRepository) {}
  call(_params: NoParams): Promise<Result<Client[]>> {
    return this.repository.getClients();
  }
}

export class AddClientUseCase {
  constructor(private readonly repository: ClientRepository) {}
  call(client: Client): Promise<Result<void>> {
    return this.repository.addClient(client);
  }
}

export class UpdateClientUseCase {
  constructor(private readonly repository: ClientRepository) {}
  call(client: Client): Promise<Result<void>> {
    return this.repository.updateClient(client);
  }
}

export class DeleteClientUseCase {
  constructor(private readonly repository: ClientRepository) {}
  call(id: string): Promise<Result<void>> {
    return this.repository.deleteClient(id);
  }
}
