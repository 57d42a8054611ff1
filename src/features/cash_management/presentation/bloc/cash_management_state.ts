/*
 * Holds what the cash pages draw from: the open session, the closed ones, the last message, the
 * counted amounts and the session just closed. A state is read-only, so a change means a new
 * object built by copyWith. The closing page computes its differences from the two counted amounts
 * kept here.
 */
import { Equatable } from '../../../../core/state/equatable';
import type { CashSession } from '../../domain/entities/cash_session';

export const CashManagementStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
  sessionClosed: 'sessionClosed',
} as const;
export type CashManagementStatus = (typeof CashManagementStatus)[keyof typeof CashManagementStatus];

export interface CashManagementStateChanges {
  status?: CashManagementStatus;
  /** Callbacks, so that null can be set. */
  activeSession?: () => CashSession | null;
  history?: readonly CashSession[];
  errorMessage?: () => string | null;
  tempActualUsd?: number;
  tempActualVes?: number;
  lastClosedSession?: () => CashSession | null;
}

export class CashManagementState extends Equatable {
  constructor(
    readonly status: CashManagementStatus = CashManagementStatus.initial,
    readonly activeSession: CashSession | null = null,
    readonly history: readonly CashSession[] = [],
    readonly errorMessage: string | null = null,
    readonly tempActualUsd: number = 0.0,
    readonly tempActualVes: number = 0.0,
    readonly lastClosedSession: CashSession | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.status, this.activeSession, this.history, this.errorMessage, this.tempActualUsd, this.tempActualVes, this.lastClosedSession];
  }

  /**
   * A plain field is kept only when it is undefined or null, so 0 and an empty list do replace the
   * old value. A callback field is judged by its presence: errorMessage: () => null clears the
   * message, while leaving errorMessage out keeps it.
   */
  copyWith(c: CashManagementStateChanges): CashManagementState {
    return new CashManagementState(
      c.status ?? this.status,
      c.activeSession ? c.activeSession() : this.activeSession,
      c.history ?? this.history,
      c.errorMessage ? c.errorMessage() : this.errorMessage,
      c.tempActualUsd ?? this.tempActualUsd,
      c.tempActualVes ?? this.tempActualVes,
      c.lastClosedSession ? c.lastClosedSession() : this.lastClosedSession,
    );
  }
}
