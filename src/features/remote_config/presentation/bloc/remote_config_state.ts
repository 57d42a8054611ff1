import { Equatable } from '../../../../core/state/equatable';

export abstract class RemoteConfigState extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class RemoteConfigInitial extends RemoteConfigState {}

export class RemoteConfigFetching extends RemoteConfigState {}

export class RemoteConfigLoaded extends RemoteConfigState {
  constructor(readonly welcomeMessage: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.welcomeMessage];
  }
}
