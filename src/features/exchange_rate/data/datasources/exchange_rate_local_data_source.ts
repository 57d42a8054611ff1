import { CacheException } from '../../../../core/error/exceptions';
import { Token } from '../../../../core/service_locator';
import { deviceClock } from '../../../../core/utils/trusted_clock';
import { settingsBoxName } from '../../../../core/utils/settings_box';
import { Trov, type Box, type TrovImpl } from '../../../../trov';
import { isUsableRate, officialSource, parallelSource, type ExchangeRate } from '../../domain/entities/exchange_rate';
import { ExchangeRateModel } from '../models/exchange_rate_model';

export const bcvRateKey = 'bcv_rate';
export const parallelRateKey = 'parallel_rate';
export const euroRateKey = 'euro_rate';

/**
 * The last known rates in the "settings" box: numbers only, no names, sources
 * or dates. A key that holds nothing throws `CacheException`; other box errors
 * pass through as they are.
 */
export interface ExchangeRateLocalDataSource {
  /** Official, then parallel. */
  getCachedExchangeRates(): Promise<ExchangeRateModel[]>;
  /** "oficial" entries to "bcv_rate", "paralelo" ones to "parallel_rate"; the last of a source stays. */
  cacheExchangeRates(rates: readonly ExchangeRate[]): Promise<void>;
  getCachedEuroRate(): Promise<ExchangeRateModel>;
  cacheEuroRate(rate: ExchangeRate): Promise<void>;
  /** Writes the given rates in the order bcv, parallel, euro. */
  saveManualRates(bcv?: number, parallel?: number, euro?: number): Promise<void>;
}

export const exchangeRateLocalDataSourceToken = new Token<ExchangeRateLocalDataSource>('ExchangeRateLocalDataSource');

export interface ExchangeRateLocalOptions {
  store?: TrovImpl;
  now?: () => Date;
}

export class ExchangeRateLocalDataSourceImpl implements ExchangeRateLocalDataSource {
  private readonly store: TrovImpl;
  private readonly now: () => Date;

  constructor(options: ExchangeRateLocalOptions = {}) {
    this.store = options.store ?? Trov;
    this.now = options.now ?? (() => deviceClock().now());
  }

  // Taken by name on every call: start-up opened it, and a restore may have reopened it.
  private box(): Box<unknown> {
    return this.store.box(settingsBoxName);
  }

  async getCachedExchangeRates(): Promise<ExchangeRateModel[]> {
    const box = this.box();
    const bcv = this.read(box, bcvRateKey);
    const parallel = this.read(box, parallelRateKey);
    return [this.rate(officialSource, 'Dólar Oficial', bcv), this.rate(parallelSource, 'Dólar Paralelo', parallel)];
  }

  async cacheExchangeRates(rates: readonly ExchangeRate[]): Promise<void> {
    const box = this.box();
    for (const rate of rates) {
      const key = rate.fuente === officialSource ? bcvRateKey : rate.fuente === parallelSource ? parallelRateKey : undefined;
      if (key !== undefined) await this.write(box, key, rate.promedio);
    }
  }

  async getCachedEuroRate(): Promise<ExchangeRateModel> {
    return this.rate(officialSource, 'Euro Oficial', this.read(this.box(), euroRateKey));
  }

  async cacheEuroRate(rate: ExchangeRate): Promise<void> {
    await this.write(this.box(), euroRateKey, rate.promedio);
  }

  async saveManualRates(bcv?: number, parallel?: number, euro?: number): Promise<void> {
    const box = this.box();
    if (bcv !== undefined) await this.write(box, bcvRateKey, bcv);
    if (parallel !== undefined) await this.write(box, parallelRateKey, parallel);
    if (euro !== undefined) await this.write(box, euroRateKey, euro);
  }

  private read(box: Box<unknown>, key: string): number {
    const value = box.get(key);
    if (value === null || value === undefined) throw new CacheException();
    if (typeof value !== 'number') throw new TypeError(`The setting "${key}" holds no number.`);
    // Kept by an older version or a restored backup: a rate that cannot convert counts as none.
    if (!isUsableRate(value)) throw new CacheException();
    return value;
  }

  // The last guard before the box: a rate that cannot convert never replaces a kept one.
  private async write(box: Box<unknown>, key: string, rate: number): Promise<void> {
    if (isUsableRate(rate)) await box.put(key, rate);
  }

  private rate(fuente: string, nombre: string, promedio: number): ExchangeRateModel {
    return new ExchangeRateModel({ fuente, nombre, promedio, fechaActualizacion: this.now() });
  }
}
