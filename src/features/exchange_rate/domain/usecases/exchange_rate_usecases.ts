/*
 * Gives each repository operation an object of its own with a `call` method, which is what the
 * bloc is built from. No logic is added here: the repository's `Result` comes back unchanged.
 */
import type { Result } from '../../../../core/error/result';
import { Equatable } from '../../../../core/state/equatable';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { ExchangeRate } from '../entities/exchange_rate';
import type { ExchangeRateRepository } from '../repositories/exchange_rate_repository';

export class GetExchangeRates {
  constructor(private readonly repository: ExchangeRateRepository) {}
  call(): Promise<Result<ExchangeRate[]>> {
    return this.repository.getExchangeRates();
  }
}

export class GetEuroExchangeRate extends UseCase<ExchangeRate, NoParams> {
  constructor(private readonly repository: ExchangeRateRepository) {
    super();
  }
  /**
   * The parameter is unused and only fits the `UseCase` signature.
   */
  call(_params: NoParams): Promise<Result<ExchangeRate>> {
    return this.repository.getEuroExchangeRate();
  }
}

/** Hand-typed rates; a missing one leaves that rate unchanged. */
export class SaveRatesParams extends Equatable {
  readonly bcv: number | undefined;
  readonly parallel: number | undefined;
  readonly euro: number | undefined;

  constructor(rates: { bcv?: number; parallel?: number; euro?: number } = {}) {
    super();
    this.bcv = rates.bcv;
    this.parallel = rates.parallel;
    this.euro = rates.euro;
  }

  /**
   * Fixed slots keep `[40, undefined, undefined]` different from `[undefined, 40, undefined]`, so
   * the same number for another rate is not equal.
   */
  override get props(): readonly unknown[] {
    return [this.bcv, this.parallel, this.euro];
  }
}

export class SaveLocalExchangeRates {
  constructor(private readonly repository: ExchangeRateRepository) {}
  call(params: SaveRatesParams): Promise<Result<void>> {
    // All three arguments are optional numbers, so the compiler would not notice a swapped order.
    return this.repository.saveManualRates(params.bcv, params.parallel, params.euro);
  }
}
