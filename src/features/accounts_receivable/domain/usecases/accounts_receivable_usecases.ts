import type { Result } from '../../../../core/error/result';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { Debt } from '../entities/debt';
import type { PaymentRecord } from '../entities/payment_record';
import type { AccountsReceivableRepository } from '../repositories/accounts_receivable_repository';

export class AddDebtParams {
  constructor(readonly debt: Debt) {}
}

export class GetDebtsByClientParams {
  constructor(readonly clientId: string) {}
}

export class GetPaymentsByDebtParams {
  constructor(readonly debtId: string) {}
}

export class AddDebtUseCase extends UseCase<Debt, AddDebtParams> {
  constructor(private readonly repository: AccountsReceivableRepository) {
    super();
  }
  call(params: AddDebtParams): Promise<Result<Debt>> {
    return this.repository.addDebt(params.debt);
  }
}

export class GetAllPendingDebtsUseCase extends UseCase<Debt[], NoParams> {
  constructor(private readonly repository: AccountsReceivableRepository) {
    super();
  }
  call(_params: NoParams): Promise<Result<Debt[]>> {
    return this.repository.getAllPendingDebts();
  }
}

export class GetDebtsByClientUseCase extends UseCase<Debt[], GetDebtsByClientParams> {
  constructor(private readonly repository: AccountsReceivableRepository) {
    super();
  }
  call(params: GetDebtsByClientParams): Promise<Result<Debt[]>> {
    return this.repository.getDebtsByClient(params.clientId);
  }
}

export class GetTotalPendingAmountUseCase extends UseCase<number, NoParams> {
  constructor(private readonly repository: AccountsReceivableRepository) {
    super();
  }
  call(_params: NoParams): Promise<Result<number>> {
    return this.repository.getTotalPendingAmount();
  }
}

export class GetTodayPaymentsUseCase extends UseCase<PaymentRecord[], NoParams> {
  constructor(private readonly repository: AccountsReceivableRepository) {
    super();
  }
  call(_params?: NoParams): Promise<Result<PaymentRecord[]>> {
    return this.repository.getTodayPayments();
  }
}

export class GetPaymentsByDebtUseCase extends UseCase<PaymentRecord[], GetPaymentsByDebtParams> {
  constructor(private readonly repository: AccountsReceivableRepository) {
    super();
  }
  call(params: GetPaymentsByDebtParams): Promise<Result<PaymentRecord[]>> {
    return this.repository.getPaymentsByDebt(params.debtId);
  }
}

export class DeleteDebtBySaleIdUseCase {
  constructor(private readonly repository: AccountsReceivableRepository) {}
  call(saleId: string): Promise<Result<void>> {
    return this.repository.deleteDebtBySaleId(saleId);
  }
}

export class DeleteDebtsByClientUseCase {
  constructor(private readonly repository: AccountsReceivableRepository) {}
  call(clientId: string): Promise<Result<void>> {
    return this.repository.deleteDebtsByClient(clientId);
  }
}

export class DeleteAllDebtsUseCase {
  constructor(private readonly repository: AccountsReceivableRepository) {}
  call(): Promise<Result<void>> {
    return this.repository.deleteAllDebts();
  }
}
