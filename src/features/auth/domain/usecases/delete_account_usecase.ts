import type { Result } from '../../../../core/error/result';
import { UseCase } from '../../../../core/usecase/usecase';
import type { AuthRepository } from '../repositories/auth_repository';

export class DeleteAccountParams {
  constructor(readonly password: string) {}
}

export class DeleteAccountUseCase extends UseCase<void, DeleteAccountParams> {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  call(params: DeleteAccountParams): Promise<Result<void>> {
    return this.repository.deleteAccount(params.password);
  }
}
