import { Equatable } from '../../../../core/state/equatable';

export abstract class DeleteAccountState extends Equatable {}

export class DeleteAccountInitial extends DeleteAccountState {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class DeleteAccountInProgress extends DeleteAccountState {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** The backend no longer knows the account; the device still has to forget its data. */
export class DeleteAccountDone extends DeleteAccountState {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class DeleteAccountError extends DeleteAccountState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
