/*
 * Turns cash session events into states for the screens. The handlers that call a use case emit
 * loading first, then either a failure with its message or a success that clears the message.
 * Apart from that, a subscription to the session box adds a load of the active session on every
 * change, so a write from elsewhere refreshes the state without a screen asking. Closing the bloc
 * ends that subscription.
 */
import { Bloc } from '../../../../core/state/bloc';
import { Trov, type StreamSubscription, type TrovStream } from '../../../../trov';
import { CashSessionModel, cashSessionsBoxName } from '../../data/models/cash_session_model';
import type {
  CloseCashSessionUseCase,
  GetActiveSessionUseCase,
  GetSessionHistoryUseCase,
  OpenCashSessionUseCase,
} from '../../domain/usecases/cash_management_usecases';
import {
  CloseCashSessionEvent,
  GetActiveSessionEvent,
  GetSessionHistoryEvent,
  OpenCashSessionEvent,
  UpdateArqueoAmountsEvent,
  type CashManagementEvent,
} from './cash_management_event';
import { CashManagementState, CashManagementStatus } from './cash_management_state';

/** The change stream the container reloads on; the box "cash_sessions" in the app. */
export type CashSessionChanges = () => TrovStream<unknown>;

/**
 * The box is looked up when the function is called, not when the module loads, so importing this
 * module doesn't need it.
 */
const cashSessionsBoxChanges: CashSessionChanges = () => Trov.box(cashSessionsBoxName, CashSessionModel).watch();

/** The open session of this register, the closed ones, and the closing screen's counted amounts. */
export class CashManagementBloc extends Bloc<CashManagementEvent, CashManagementState> {
  /**
   * Undefined when watching the box failed in the constructor.
   */
  private readonly subscription: StreamSubscription | undefined;

  constructor(
    private readonly closeSession: CloseCashSessionUseCase,
    private readonly getActiveSession: GetActiveSessionUseCase,
    private readonly getSessionHistory: GetSessionHistoryUseCase,
    private readonly openSession: OpenCashSessionUseCase,
    changes: CashSessionChanges = cashSessionsBoxChanges,
  ) {
    super(new CashManagementState());
    // Reads `this.state` at the moment of failure, after the use case has finished, so the
    // sessions and counted amounts held by then are kept.
    const failed = (message: string) => this.state.copyWith({ status: CashManagementStatus.failure, errorMessage: () => message });

    this.on(GetActiveSessionEvent, async (_event, emit) => {
      // Loading changes the status alone, so the previous session stays in the state until the
      // result arrives.
      emit(this.state.copyWith({ status: CashManagementStatus.loading }));
      const result = await this.getActiveSession.call();
      // A success with null is a normal result and clears the active session; only a failed result
      // keeps the old one.
      if (!result.ok) emit(failed(result.failure.message));
      else emit(this.state.copyWith({ status: CashManagementStatus.success, activeSession: () => result.value, errorMessage: () => null }));
    });
    this.on(GetSessionHistoryEvent, async (_event, emit) => {
      emit(this.state.copyWith({ status: CashManagementStatus.loading }));
      const result = await this.getSessionHistory.call();
      if (!result.ok) emit(failed(result.failure.message));
      else emit(this.state.copyWith({ status: CashManagementStatus.success, history: result.value, errorMessage: () => null }));
    });
    this.on(OpenCashSessionEvent, async (event, emit) => {
      emit(this.state.copyWith({ status: CashManagementStatus.loading }));
      const result = await this.openSession.call({ openingCashUsd: event.openingCashUsd, openingCashVes: event.openingCashVes });
      if (!result.ok) emit(failed(result.failure.message));
      else emit(this.state.copyWith({ status: CashManagementStatus.success, activeSession: () => result.value, errorMessage: () => null }));
    });
    this.on(CloseCashSessionEvent, async (event, emit) => {
      emit(this.state.copyWith({ status: CashManagementStatus.loading }));
      const result = await this.closeSession.call({ id: event.sessionId, actualUsd: event.actualUsd, actualVes: event.actualVes, notes: event.notes });
      // A failed close keeps the active session and the counted amounts, so the entered figures
      // are still there for another try.
      if (!result.ok) emit(failed(result.failure.message));
      else
        emit(
          this.state.copyWith({
            status: CashManagementStatus.sessionClosed,
            // Nullable fields are passed as functions, so `() => null` clears a field while
            // leaving it out keeps its value. Everything about the close goes out in one state, so
            // no listener sees the session gone with the old amounts still set.
            activeSession: () => null,
            lastClosedSession: () => result.value,
            tempActualUsd: 0.0,
            tempActualVes: 0.0,
            errorMessage: () => null,
          }),
        );
    });
    // Touches neither status nor message, so typing amounts doesn't hide a failure.
    this.on(UpdateArqueoAmountsEvent, (event, emit) => {
      emit(this.state.copyWith({ tempActualUsd: event.actualUsd, tempActualVes: event.actualVes }));
    });

    // Own openings and closings, sessions from other devices and restores alike.
    let subscription: StreamSubscription | undefined;
    // If the box can't be watched, the error is reported and the bloc still handles its events,
    // only without reloading on changes.
    try {
      subscription = changes().listen(() => {
        // A change delivered after closing is dropped instead of adding an event to a closed bloc.
        if (!this.isClosed) this.add(new GetActiveSessionEvent());
      });
    } catch (error) {
      this.onError(error);
    }
    this.subscription = subscription;
  }

  override close(): Promise<void> {
    // Cancelled before the base class closes, so box changes stop feeding events into a bloc that
    // is shutting down.
    this.subscription?.cancel();
    return super.close();
  }
}
