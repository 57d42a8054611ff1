import { BackendError, type BackendClient, type BackendRow, type RealtimeChannel, type RowFilter, type RowOrder, type UploadOptions } from '../../../platform/backend/backend';

export const requestTimeoutCode = 'timeout';

/** Whether a backend call failed because it outlived its time limit. */
export function isRequestTimeout(error: unknown): boolean {
  return error instanceof BackendError && error.code === requestTimeoutCode;
}

/**
 * Gives every call of the sync a time limit, so that a backend that takes the
 * connection and never answers cannot hold a send, and with it every later
 * queue run, for good. Row requests are cancelled at the limit, which also frees
 * their connection; the session lookup and picture uploads cannot be
 * cancelled, so only the wait for them ends.
 */
export class TimeLimitedBackend implements BackendClient {
  constructor(
    private readonly inner: BackendClient,
    readonly limitMs: number,
  ) {}

  currentUserId(): Promise<string | null> {
    return this.limited('session lookup', () => this.inner.currentUserId());
  }

  upsert(table: string, rows: readonly BackendRow[], options: { readonly onConflict: string }): Promise<void> {
    return this.limited(`write to ${table}`, (signal) => this.inner.upsert(table, rows, { ...options, signal }));
  }

  upsertReturning(table: string, row: BackendRow, options: { readonly onConflict: string }): Promise<BackendRow | null> {
    return this.limited(`write to ${table}`, (signal) => this.inner.upsertReturning(table, row, { ...options, signal }));
  }

  insert(table: string, row: BackendRow): Promise<void> {
    return this.limited(`write to ${table}`, (signal) => this.inner.insert(table, row, { signal }));
  }

  select(table: string, columns: string, filter: RowFilter | readonly RowFilter[], options: { readonly limit?: number; readonly order?: RowOrder } = {}): Promise<BackendRow[]> {
    return this.limited(`read of ${table}`, (signal) => this.inner.select(table, columns, filter, { ...options, signal }));
  }

  rpc(fn: string, params: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.limited(`call of ${fn}`, (signal) => this.inner.rpc(fn, params, { signal }));
  }

  /** A channel lives as long as its subscription: no limit applies. */
  channel(name: string): RealtimeChannel {
    return this.inner.channel(name);
  }

  uploadObject(bucket: string, path: string, bytes: Uint8Array, options: UploadOptions): Promise<void> {
    return this.limited(`upload to ${bucket}`, () => this.inner.uploadObject(bucket, path, bytes, options));
  }

  publicUrl(bucket: string, path: string): string {
    return this.inner.publicUrl(bucket, path);
  }

  private limited<T>(what: string, call: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new BackendError(`No answer to the ${what} within ${this.limitMs} ms.`, { code: requestTimeoutCode }));
        controller.abort();
      }, this.limitMs);
      call(controller.signal).then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new BackendError(String(error)));
        },
      );
    });
  }
}
