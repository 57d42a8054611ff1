/*
 * Joins the remote and the local data source into one answer per call: fetch, store and check, and
 * on any error read the stored rates instead. The outer `catch` treats a failed request, a failed
 * cache write and a refused rate alike, so only the error of the cached read decides which failure
 * the caller sees.
 */
import { CacheException } from '../../../../core/error/exceptions';
import { CacheFailure, ServerFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { isUsableRate, officialSource, parallelSource, type ExchangeRate } from '../../domain/entities/exchange_rate';
import type { ExchangeRateRepository } from '../../domain/repositories/exchange_rate_repository';
import type { ExchangeRateLocalDataSource } from '../datasources/exchange_rate_local_data_source';
import type { ExchangeRateRemoteDataSource } from '../datasources/exchange_rate_remote_data_source';
import type { ExchangeRateModel } from '../models/exchange_rate_model';

const noCache = 'No internet connection and no cached data';

/** A rate the service gave that cannot convert money. */
class RefusedRateError extends Error {
  /**
   * Thrown only to leave the `try` for the cached read; the `catch` there drops it, so this text
   * reaches no caller.
   */
  constructor(source: string) {
    super(`The exchange-rate service gave an unusable "${source}" rate.`);
    this.name = 'RefusedRateError';
  }
}

const entities = (models: readonly ExchangeRateModel[]): ExchangeRate[] => models.map((m) => m.toEntity());

export class ExchangeRateRepositoryImpl implements ExchangeRateRepository {
  constructor(
    private readonly remote: ExchangeRateRemoteDataSource,
    private readonly local: ExchangeRateLocalDataSource,
  ) {}

  async getExchangeRates(): Promise<Result<ExchangeRate[]>> {
    try {
      const rates = await this.remote.getExchangeRates();
      // The cache takes the usable rates first; a refused one is then read back from it, fresh or kept.
      await this.local.cacheExchangeRates(rates);
      // Other sources are returned unchecked. A source absent from the list passes as well, so a
      // caller has to cope with a list that lacks one.
      for (const source of [officialSource, parallelSource]) {
        const used = rates.find((r) => r.fuente === source);
        if (used !== undefined && !isUsableRate(used.promedio)) throw new RefusedRateError(source);
      }
      return ok(entities(rates));
    } catch {
      try {
        return ok(entities(await this.local.getCachedExchangeRates()));
      } catch (error) {
        // A `CacheException` means no usable rates are stored; any other error, such as a stored
        // text, is reported as a `ServerFailure`.
        return fail(error instanceof CacheException ? new CacheFailure(noCache) : new ServerFailure('Failed to fetch data from API'));
      }
    }
  }

  async getEuroExchangeRate(): Promise<Result<ExchangeRate>> {
    try {
      const rate = await this.remote.getEuroExchangeRate();
      // With a single rate there is no good one to store first, so the check precedes the write.
      if (!isUsableRate(rate.promedio)) throw new RefusedRateError('euro');
      await this.local.cacheEuroRate(rate);
      return ok(rate.toEntity());
    } catch {
      try {
        return ok((await this.local.getCachedEuroRate()).toEntity());
      } catch (error) {
        return fail(error instanceof CacheException ? new CacheFailure(noCache) : new ServerFailure('Failed to fetch Euro rate from API'));
      }
    }
  }

  async saveManualRates(bcv?: number, parallel?: number, euro?: number): Promise<Result<void>> {
    try {
      // Values go on unchecked; 0 or `NaN` is skipped further down and still counts as success.
      await this.local.saveManualRates(bcv, parallel, euro);
      return ok();
    } catch {
      return fail(new CacheFailure('Failed to save manual rates'));
    }
  }
}
