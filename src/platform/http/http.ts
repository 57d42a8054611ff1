/**
 * The HTTP facility: plain requests to public services outside the backend
 * (the exchange-rate service). The backend has its own client.
 */
export interface HttpResponse {
  readonly status: number;
  /** The whole body as text. */
  readonly body: string;
}

export interface HttpGetOptions {
  /** Sent as given; nothing else is added, so a browser needs no preflight for a cross-origin GET without them. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Milliseconds for the whole exchange, the body included; no limit when absent. */
  readonly timeoutMs?: number;
}

export interface HttpClient {
  /**
   * One GET. Any status is an answer; rejects with `HttpError` when none
   * arrives in full (no network, refused, an unusable address, the time limit).
   */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export type HttpErrorReason = 'network' | 'timeout';

export class HttpError extends Error {
  constructor(
    readonly reason: HttpErrorReason,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(reason === 'timeout' ? `No answer from ${url} within the time limit.` : `No answer from ${url}.`, options);
    this.name = 'HttpError';
  }
}
