/**
 * The backend facility as the sync sees it: the signed-in user, table rows over
 * REST and the file storage. `supabase_backend_client.ts` serves it with
 * `@supabase/supabase-js`; `recording_backend_client.ts` records what was sent.
 * Every failed call throws a `BackendError`.
 */

/** One table row as JSON. */
export type BackendRow = Record<string, unknown>;

/** An equality filter, membership in a list of values, greater-than or greater-or-equal (compared by the column's type). */
export type RowFilter =
  | { readonly column: string; readonly eq: string }
  | { readonly column: string; readonly in: readonly string[] }
  | { readonly column: string; readonly gt: string }
  | { readonly column: string; readonly gte: string };

/** Row changes a realtime binding listens to. */
export type RowChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

export interface RowChangeBinding {
  readonly event: RowChangeEvent;
  readonly schema: string;
  readonly table: string;
  /** Only rows whose column equals the value. */
  readonly filter?: { readonly column: string; readonly eq: string };
}

/** One change of one row; `new` is empty for a removed row, `old` for an inserted one. */
export interface RowChange {
  readonly eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  readonly table: string;
  readonly new: BackendRow;
  readonly old: BackendRow;
}

/** A realtime channel: bindings first, then `subscribe`; `unsubscribe` leaves it for good. */
export interface RealtimeChannel {
  onRowChange(binding: RowChangeBinding, handler: (change: RowChange) => void): RealtimeChannel;
  /** `status` is "SUBSCRIBED", "TIMED_OUT", "CHANNEL_ERROR" or "CLOSED", reported at every change. */
  subscribe(onStatus?: (status: string, error: Error | undefined) => void): RealtimeChannel;
  unsubscribe(): Promise<void>;
}

export interface UploadOptions {
  readonly contentType: string;
  /** Cache time in seconds, as text ("3600"). */
  readonly cacheControl: string;
  /** Replace an object of the same name. */
  readonly upsert: boolean;
}

/** The order of selected rows: one column, with where its nulls go. */
export interface RowOrder {
  readonly column: string;
  readonly ascending: boolean;
  readonly nullsFirst?: boolean;
}

/** Cancels the request when it fires; calls that cannot be cancelled ignore it. */
export interface RequestOptions {
  readonly signal?: AbortSignal;
}

export interface BackendClient {
  /** The user id of the current auth session; null when nobody is signed in. */
  currentUserId(): Promise<string | null>;
  /** Inserts the rows, merging each into the row that has the same values in the `onConflict` columns. */
  upsert(table: string, rows: readonly BackendRow[], options: { readonly onConflict: string } & RequestOptions): Promise<void>;
  /** As `upsert` for one row, answering the row as written, or null when none came back. */
  upsertReturning(table: string, row: BackendRow, options: { readonly onConflict: string } & RequestOptions): Promise<BackendRow | null>;
  /** Inserts one row; the backend fills the columns it has defaults for. */
  insert(table: string, row: BackendRow, options?: RequestOptions): Promise<void>;
  /** The chosen columns ("id, data", "*") of the rows that pass the filter, in the given order. */
  select(table: string, columns: string, filter: RowFilter | readonly RowFilter[], options?: { readonly limit?: number; readonly order?: RowOrder } & RequestOptions): Promise<BackendRow[]>;
  /** Calls a remote procedure with named parameters; answers what it returns (null for none). */
  rpc(fn: string, params: Readonly<Record<string, unknown>>, options?: RequestOptions): Promise<unknown>;
  /** A new realtime channel of the given name; nothing is sent before `subscribe`. */
  channel(name: string): RealtimeChannel;
  uploadObject(bucket: string, path: string, bytes: Uint8Array, options: UploadOptions): Promise<void>;
  /** The public address of an object, as the storage service forms it. */
  publicUrl(bucket: string, path: string): string;
}

/** A backend call that failed: the request did not go through or the service refused it. */
export class BackendError extends Error {
  readonly code: string | undefined;
  readonly status: number | undefined;

  constructor(message: string, options: { code?: string; status?: number; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'BackendError';
    this.code = options.code;
    this.status = options.status;
  }
}
