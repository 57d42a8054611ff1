import { Equatable } from '../../../../core/state/equatable';
import type { PaymentRecord } from '../../domain/entities/payment_record';

export abstract class DebtEvent extends Equatable {}

/** Reload the unpaid debts of every client. */
export class LoadAllPendingDebtsEvent extends DebtEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class LoadTotalPendingEvent extends DebtEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class LoadDebtsByClientEvent extends DebtEvent {
  constructor(readonly clientId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.clientId];
  }
}

/** A settlement's records, all for one debt of the client. */
export class RegisterPaymentEvent extends DebtEvent {
  constructor(
    readonly payments: readonly PaymentRecord[],
    readonly clientId: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.payments, this.clientId];
  }
}

export class DeleteAllDebtsEvent extends DebtEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class DeleteDebtsByClientEvent extends DebtEvent {
  constructor(readonly clientId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.clientId];
  }
}
