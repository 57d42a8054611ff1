import { EnvConfig } from '../../../../core/config/env_config';
import { Token } from '../../../../core/service_locator';
import { deviceClock } from '../../../../core/utils/trusted_clock';
import type { HttpClient } from '../../../../platform/http/http';
import { ExchangeRateModel } from '../models/exchange_rate_model';

/** The one shared HTTP client of the registry. */
export const httpClientToken = new Token<HttpClient>('HttpClient');

/** The public rate service. Every failure is one `RateServiceException`. */
export interface ExchangeRateRemoteDataSource {
  /** The dollar rates in the order of the service's answer. */
  getExchangeRates(): Promise<ExchangeRateModel[]>;
  getEuroExchangeRate(): Promise<ExchangeRateModel>;
}

export const exchangeRateRemoteDataSourceToken = new Token<ExchangeRateRemoteDataSource>('ExchangeRateRemoteDataSource');

/** No answer usable as rates; the repository falls back to the kept ones whatever the reason (kept as `cause` for debugging). */
export class RateServiceException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('', options);
    this.name = 'Exception';
  }
}

export interface DolarApiOptions {
  /** The service's base address; `EnvConfig.dolarApi`, read on every call. Empty: no service. */
  baseUrl?: () => string;
  timeoutMs?: number;
  now?: () => Date;
}

export class DolarApiRemoteDataSourceImpl implements ExchangeRateRemoteDataSource {
  private readonly baseUrl: () => string;
  private readonly timeoutMs: number;
  private readonly now: () => Date;

  constructor(
    private readonly client: HttpClient,
    options: DolarApiOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? (() => EnvConfig.dolarApi);
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.now = options.now ?? (() => deviceClock().now());
  }

  getExchangeRates(): Promise<ExchangeRateModel[]> {
    return this.request('dolares', (json) => {
      if (!Array.isArray(json)) throw new TypeError('"dolares" did not answer a list.');
      return json.map((entry) => ExchangeRateModel.fromJson(entry, this.now));
    });
  }

  getEuroExchangeRate(): Promise<ExchangeRateModel> {
    return this.request('euros/oficial', (json) => ExchangeRateModel.fromJson(json, this.now));
  }

  private async request<T>(path: string, read: (json: unknown) => T): Promise<T> {
    try {
      const base = this.baseUrl();
      // Without a configured service the rates come from the device alone; no request goes out.
      if (base.trim() === '') throw new Error('No exchange-rate service is configured.');
      const url = new URL(path, base.endsWith('/') ? base : `${base}/`).href;
      // No headers: a body header on a GET would make the browser ask the service for CORS permission first.
      const response = await this.client.get(url, { timeoutMs: this.timeoutMs });
      if (response.status !== 200) throw new Error(`The exchange-rate service answered ${response.status}.`);
      return read(JSON.parse(response.body));
    } catch (error) {
      throw new RateServiceException({ cause: error });
    }
  }
}
