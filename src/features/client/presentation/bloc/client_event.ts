import { Equatable } from '../../../../core/state/equatable';
import type { Client } from '../../domain/entities/client';

export abstract class ClientEvent extends Equatable {}

/** Reload the clients. */
export class LoadClientsEvent extends ClientEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class AddClientEvent extends ClientEvent {
  constructor(readonly client: Client) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.client];
  }
}

export class UpdateClientEvent extends ClientEvent {
  constructor(readonly client: Client) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.client];
  }
}

export class DeleteClientEvent extends ClientEvent {
  constructor(readonly id: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.id];
  }
}
