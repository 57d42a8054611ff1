import type { Failure } from '../../../../core/error/failure';
import type { Result } from '../../../../core/error/result';
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import { Trov, type StreamSubscription, type TrovStream } from '../../../../trov';
import { DebtModel, debtsBoxName } from '../../data/models/debt_model';
import { PaymentRecordModel, paymentRecordsBoxName } from '../../data/models/payment_record_model';
import {
  GetDebtsByClientParams,
  type AddDebtUseCase,
  type DeleteAllDebtsUseCase,
  type DeleteDebtsByClientUseCase,
  type GetAllPendingDebtsUseCase,
  type GetDebtsByClientUseCase,
  type GetPaymentsByDebtUseCase,
  type GetTotalPendingAmountUseCase,
} from '../../domain/usecases/accounts_receivable_usecases';
import { RegisterPaymentParams, type RegisterPaymentUseCase } from '../../domain/usecases/register_payment_usecase';
import {
  DeleteAllDebtsEvent,
  DeleteDebtsByClientEvent,
  LoadAllPendingDebtsEvent,
  LoadDebtsByClientEvent,
  LoadTotalPendingEvent,
  RegisterPaymentEvent,
  type DebtEvent,
} from './debt_event';
import { DebtBlocStatus, DebtState } from './debt_state';

export interface DebtUseCases {
  readonly getDebtsByClient: GetDebtsByClientUseCase;
  readonly getAllPendingDebts: GetAllPendingDebtsUseCase;
  readonly addDebt: AddDebtUseCase;
  readonly registerPayment: RegisterPaymentUseCase;
  readonly getPaymentsByDebt: GetPaymentsByDebtUseCase;
  readonly getTotalPendingAmount: GetTotalPendingAmountUseCase;
  readonly deleteAllDebts: DeleteAllDebtsUseCase;
  readonly deleteDebtsByClient: DeleteDebtsByClientUseCase;
}

/** The change streams the container reloads on; the boxes "debts" and "payment_records" in the app. */
export interface DebtChanges {
  readonly debts: () => TrovStream<unknown>;
  readonly payments: () => TrovStream<unknown>;
}

const boxChanges: DebtChanges = {
  debts: () => Trov.box(debtsBoxName, DebtModel).watch(),
  payments: () => Trov.box(paymentRecordsBoxName, PaymentRecordModel).watch(),
};

/** The receivables screens' state: unpaid debts, the viewed client's debts and the total owed. */
export class DebtBloc extends Bloc<DebtEvent, DebtState> {
  private readonly subscriptions: StreamSubscription[] = [];

  constructor(
    private readonly useCases: DebtUseCases,
    changes: DebtChanges = boxChanges,
  ) {
    super(new DebtState());
    const u = useCases;

    this.on(LoadAllPendingDebtsEvent, async (_event, emit) => {
      emit(this.state.copyWith({ status: DebtBlocStatus.loading }));
      const result = await u.getAllPendingDebts.call(new NoParams());
      if (result.ok) emit(this.state.copyWith({ status: DebtBlocStatus.loaded, debts: result.value }));
      else this.fail(emit, result.failure);
    });
    this.on(LoadDebtsByClientEvent, async (event, emit) => {
      emit(this.state.copyWith({ status: DebtBlocStatus.loading }));
      const result = await u.getDebtsByClient.call(new GetDebtsByClientParams(event.clientId));
      if (result.ok) emit(this.state.copyWith({ status: DebtBlocStatus.loaded, clientDebts: result.value }));
      else this.fail(emit, result.failure);
    });
    // No loading state: the total refreshes under whatever is shown.
    this.on(LoadTotalPendingEvent, async (_event, emit) => {
      const result = await u.getTotalPendingAmount.call(new NoParams());
      if (result.ok) emit(this.state.copyWith({ totalPendingUsd: result.value }));
      else this.fail(emit, result.failure);
    });
    this.on(RegisterPaymentEvent, (event, emit) =>
      this.command(emit, () => u.registerPayment.call(new RegisterPaymentParams(event.payments)), [
        new LoadTotalPendingEvent(),
        new LoadDebtsByClientEvent(event.clientId),
        new LoadAllPendingDebtsEvent(),
      ]),
    );
    this.on(DeleteAllDebtsEvent, (_event, emit) =>
      this.command(emit, () => u.deleteAllDebts.call(), [new LoadAllPendingDebtsEvent(), new LoadTotalPendingEvent()]),
    );
    this.on(DeleteDebtsByClientEvent, (event, emit) =>
      this.command(emit, () => u.deleteDebtsByClient.call(event.clientId), [
        new LoadDebtsByClientEvent(event.clientId),
        new LoadAllPendingDebtsEvent(),
        new LoadTotalPendingEvent(),
      ]),
    );

    // Whoever wrote the boxes (this device, the sync, a restore), the lists follow; one reload per changed key.
    this.follow(changes.debts, () => [new LoadAllPendingDebtsEvent(), new LoadTotalPendingEvent()]);
    this.follow(changes.payments, () => [new LoadAllPendingDebtsEvent()]);
  }

  private follow(stream: () => TrovStream<unknown>, events: () => DebtEvent[]): void {
    try {
      this.subscriptions.push(
        stream().listen(() => {
          if (!this.isClosed) for (const event of events()) this.add(event);
        }),
      );
    } catch (error) {
      this.onError(error);
    }
  }

  private fail(emit: Emitter<DebtState>, failure: Failure): void {
    emit(this.state.copyWith({ status: DebtBlocStatus.error, message: failure.message }));
  }

  private async command(emit: Emitter<DebtState>, run: () => Promise<Result<void>>, followUps: DebtEvent[]): Promise<void> {
    emit(this.state.copyWith({ status: DebtBlocStatus.loading }));
    const result = await run();
    if (!result.ok) {
      this.fail(emit, result.failure);
      return;
    }
    emit(this.state.copyWith({ status: DebtBlocStatus.success }));
    if (!this.isClosed) for (const event of followUps) this.add(event);
  }

  override close(): Promise<void> {
    for (const subscription of this.subscriptions) subscription.cancel();
    return super.close();
  }
}
