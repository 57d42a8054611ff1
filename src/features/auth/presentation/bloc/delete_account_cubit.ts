import { Token } from '../../../../core/service_locator';
import { Cubit } from '../../../../core/state/cubit';
import { DeleteAccountParams, type DeleteAccountUseCase } from '../../domain/usecases/delete_account_usecase';
import { DeleteAccountDone, DeleteAccountError, DeleteAccountInitial, DeleteAccountInProgress, type DeleteAccountState } from './delete_account_state';

/** One per deletion page. */
export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  constructor(
    private readonly deleteAccountUseCase: DeleteAccountUseCase,
    /** Changes of this device still waiting for the backend; lost with the account. */
    readonly pendingSyncCount: () => number,
  ) {
    super(new DeleteAccountInitial());
  }

  async deleteAccount(password: string): Promise<void> {
    // A second press while the first runs must not start another deletion.
    if (this.state instanceof DeleteAccountInProgress) return;
    this.emit(new DeleteAccountInProgress());
    const result = await this.deleteAccountUseCase.call(new DeleteAccountParams(password));
    this.emit(result.ok ? new DeleteAccountDone() : new DeleteAccountError(result.failure.message));
  }
}

/** A factory: each deletion page makes its own. */
export const deleteAccountCubitToken = new Token<DeleteAccountCubit>('DeleteAccountCubit');
export const deleteAccountUseCaseToken = new Token<DeleteAccountUseCase>('DeleteAccountUseCase');
