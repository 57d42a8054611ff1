import { Equatable } from '../../../../core/state/equatable';
import type { Debt } from '../../domain/entities/debt';

export const DebtBlocStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  success: 'success',
  error: 'error',
} as const;
export type DebtBlocStatus = (typeof DebtBlocStatus)[keyof typeof DebtBlocStatus];

export interface DebtStateFields {
  readonly status: DebtBlocStatus;
  /** Unpaid debts (pending or partially paid) of every client, newest first. */
  readonly debts: readonly Debt[];
  /** Every debt of the client loaded last, newest first. */
  readonly clientDebts: readonly Debt[];
  /** Dollars still owed over the unpaid debts. */
  readonly totalPendingUsd: number;
  /** The last failure's message; it stays until another failure replaces it. */
  readonly message: string | null;
}

export class DebtState extends Equatable implements DebtStateFields {
  readonly status: DebtBlocStatus;
  readonly debts: readonly Debt[];
  readonly clientDebts: readonly Debt[];
  readonly totalPendingUsd: number;
  readonly message: string | null;

  constructor(fields: Partial<DebtStateFields> = {}) {
    super();
    this.status = fields.status ?? DebtBlocStatus.initial;
    this.debts = fields.debts ?? [];
    this.clientDebts = fields.clientDebts ?? [];
    this.totalPendingUsd = fields.totalPendingUsd ?? 0.0;
    this.message = fields.message ?? null;
  }

  override get props(): readonly unknown[] {
    return [this.status, this.debts, this.clientDebts, this.totalPendingUsd, this.message];
  }

  copyWith(changes: Partial<DebtStateFields>): DebtState {
    return new DebtState({
      status: changes.status ?? this.status,
      debts: changes.debts ?? this.debts,
      clientDebts: changes.clientDebts ?? this.clientDebts,
      totalPendingUsd: changes.totalPendingUsd ?? this.totalPendingUsd,
      message: changes.message ?? this.message,
    });
  }
}
