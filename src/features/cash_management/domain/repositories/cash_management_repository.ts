import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { CashSession } from '../entities/cash_session';

export interface CashManagementRepository {
  /** The open session of this device's register with figures up to now; null when none is open. */
  getActiveSession(): Promise<Result<CashSession | null>>;
  openSession(openingCashUsd: number, openingCashVes: number): Promise<Result<CashSession>>;
  closeSession(id: string, actualUsd: number, actualVes: number, notes: string | null): Promise<Result<CashSession>>;
  /** Closed sessions of every register, newest opening first. */
  getSessionHistory(): Promise<Result<CashSession[]>>;
}

export const cashManagementRepositoryToken = new Token<CashManagementRepository>('CashManagementRepository');
