import { Equatable } from '../../../../core/state/equatable';
import type { Client } from '../../domain/entities/client';

export const ClientStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
  success: 'success',
} as const;
export type ClientStatus = (typeof ClientStatus)[keyof typeof ClientStatus];

export class ClientState extends Equatable {
  constructor(
    readonly status: ClientStatus = ClientStatus.initial,
    readonly clients: readonly Client[] = [],
    /** The last failure's message; it stays until another failure replaces it. */
    readonly message: string | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.status, this.clients, this.message];
  }

  copyWith(changes: { status: ClientStatus; clients?: readonly Client[]; message?: string }): ClientState {
    return new ClientState(changes.status, changes.clients ?? this.clients, changes.message ?? this.message);
  }
}
