/*
 * Hands the cash session actions of the presentation layer to the repository, one class per
 * action. The classes keep no state beyond the repository and check nothing themselves, so
 * failures reach the caller in the repository's `Result`.
 */
import type { Result } from '../../../../core/error/result';
import type { CashSession } from '../entities/cash_session';
import type { CashManagementRepository } from '../repositories/cash_management_repository';

export class GetActiveSessionUseCase {
  constructor(private readonly repository: CashManagementRepository) {}
  call(): Promise<Result<CashSession | null>> {
    return this.repository.getActiveSession();
  }
}

export class OpenCashSessionUseCase {
  constructor(private readonly repository: CashManagementRepository) {}
  call(params: { openingCashUsd: number; openingCashVes: number }): Promise<Result<CashSession>> {
    // The repository takes dollars first, then bolívares; both are plain numbers, so swapping them
    // would still compile.
    return this.repository.openSession(params.openingCashUsd, params.openingCashVes);
  }
}

export class CloseCashSessionUseCase {
  constructor(private readonly repository: CashManagementRepository) {}
  call(params: { id: string; actualUsd: number; actualVes: number; notes?: string | null }): Promise<Result<CashSession>> {
    // Omitted notes become null, because the repository accepts a string or null but not
    // undefined.
    return this.repository.closeSession(params.id, params.actualUsd, params.actualVes, params.notes ?? null);
  }
}

export class GetSessionHistoryUseCase {
  constructor(private readonly repository: CashManagementRepository) {}
  call(): Promise<Result<CashSession[]>> {
    return this.repository.getSessionHistory();
  }
}
