/*
 * Defines the messages that the cash pages add to the cash container. They carry data and do no
 * work themselves: the pages send them to load the open session or the history, to open or close a
 * session, and to pass on the amounts being counted.
 */
import { Equatable } from '../../../../core/state/equatable';

export abstract class CashManagementEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class GetActiveSessionEvent extends CashManagementEvent {}

export class GetSessionHistoryEvent extends CashManagementEvent {}

export class OpenCashSessionEvent extends CashManagementEvent {
  constructor(
    readonly openingCashUsd: number,
    readonly openingCashVes: number,
  ) {
    super();
  }
}

export class CloseCashSessionEvent extends CashManagementEvent {
  /**
   * The amounts arrive already checked and parsed, and the page turns an empty note into null
   * before it builds the event.
   */
  constructor(
    readonly sessionId: string,
    readonly actualUsd: number,
    readonly actualVes: number,
    readonly notes: string | null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.sessionId, this.actualUsd, this.actualVes, this.notes];
  }
}

/** The counted amounts being typed on the closing screen. */
export class UpdateArqueoAmountsEvent extends CashManagementEvent {
  constructor(
    readonly actualUsd: number,
    readonly actualVes: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.actualUsd, this.actualVes];
  }
}
