import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { ExchangeRate } from '../entities/exchange_rate';

/** The day's rates: fetched from the rate service, else the ones kept on the device. Never throws. */
export interface ExchangeRateRepository {
  /** The dollar rates in the service's order, or the two kept ones (official, then parallel). */
  getExchangeRates(): Promise<Result<ExchangeRate[]>>;
  getEuroExchangeRate(): Promise<Result<ExchangeRate>>;
  /** Keeps the given rates; a rate not given (or not usable) leaves its kept value. */
  saveManualRates(bcv?: number, parallel?: number, euro?: number): Promise<Result<void>>;
}

export const exchangeRateRepositoryToken = new Token<ExchangeRateRepository>('ExchangeRateRepository');
