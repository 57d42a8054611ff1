/*
 * Sends table, procedure, storage and session calls through a Supabase client and hands back plain
 * rows or values. A table call builds a request, attaches the caller's abort signal if there is
 * one, awaits it and then checks the `error` of the answer, since a refused request does not throw
 * by itself. Failures pass through `backendError`, which settles message, code and status.
 * Realtime channels are wrapped so that their payloads arrive as `RowChange` values; their errors
 * go to the status callback instead of being thrown.
 */
import type { RealtimeChannel as ClientChannel, SupabaseClient } from '@supabase/supabase-js';
import { BackendError, type BackendClient, type BackendRow, type RealtimeChannel, type RequestOptions, type RowChange, type RowChangeBinding, type RowFilter, type RowOrder, type UploadOptions } from './backend';

/**
 * The backend facility over `@supabase/supabase-js`. The client answers
 * `{ data, error }` instead of throwing; every error becomes a thrown
 * `BackendError` with the client's error as its cause.
 */
export class SupabaseBackendClient implements BackendClient {
  constructor(readonly client: SupabaseClient) {}

  async currentUserId(): Promise<string | null> {
    // Being signed out is not an error: the session is then null and the answer is null. Only a
    // failure to obtain the session throws.
    const { data, error } = await this.client.auth.getSession();
    if (error) throw backendError(error);
    return data.session?.user.id ?? null;
  }

  async upsert(table: string, rows: readonly BackendRow[], options: { readonly onConflict: string } & RequestOptions): Promise<void> {
    // With no rows there is nothing to write, so an empty batch succeeds without a request, even
    // while offline.
    if (rows.length === 0) return;
    const request = this.client.from(table).upsert(rows as BackendRow[], { onConflict: options.onConflict });
    // The builder sends its request when awaited, so the signal has to be attached before that.
    const { error, status } = await (options.signal ? request.abortSignal(options.signal) : request);
    if (error) throw backendError(error, status);
  }

  async upsertReturning(table: string, row: BackendRow, options: { readonly onConflict: string } & RequestOptions): Promise<BackendRow | null> {
    // Without `.select()` the service would write the row but send nothing back, and `data` would
    // be null.
    const request = this.client.from(table).upsert(row, { onConflict: options.onConflict }).select();
    const { data, error, status } = await (options.signal ? request.abortSignal(options.signal) : request);
    if (error) throw backendError(error, status);
    return (data as BackendRow[] | null)?.[0] ?? null;
  }

  async insert(table: string, row: BackendRow, options: RequestOptions = {}): Promise<void> {
    const request = this.client.from(table).insert(row);
    const { error, status } = await (options.signal ? request.abortSignal(options.signal) : request);
    if (error) throw backendError(error, status);
  }

  async select(table: string, columns: string, filter: RowFilter, options: { readonly limit?: number; readonly order?: RowOrder } & RequestOptions = {}): Promise<BackendRow[]> {
    let query = this.client.from(table).select(columns);
    // Accepts one filter or a list. Chained conditions are joined with AND, so a row must meet
    // each of them, and an empty list leaves the table unfiltered.
    for (const f of Array.isArray(filter) ? (filter as readonly RowFilter[]) : [filter as RowFilter]) {
      if ('eq' in f) query = query.eq(f.column, f.eq);
      else if ('gt' in f) query = query.gt(f.column, f.gt);
      else if ('gte' in f) query = query.gte(f.column, f.gte);
      else query = query.in(f.column, [...f.in]);
    }
    // Nulls go last unless asked otherwise, in both directions. Postgres by itself puts them first
    // in a descending order, so the choice is sent explicitly.
    if (options.order) query = query.order(options.order.column, { ascending: options.order.ascending, nullsFirst: options.order.nullsFirst ?? false });
    if (options.limit !== undefined) query = query.limit(options.limit);
    if (options.signal) query = query.abortSignal(options.signal);
    const { data, error, status } = await query;
    if (error) throw backendError(error, status);
    return (data ?? []) as unknown as BackendRow[];
  }

  async rpc(fn: string, params: Readonly<Record<string, unknown>>, options: RequestOptions = {}): Promise<unknown> {
    const request = this.client.rpc(fn, params);
    const { data, error, status } = await (options.signal ? request.abortSignal(options.signal) : request);
    if (error) throw backendError(error, status);
    // Undefined becomes null, so callers have one value to test for "no answer".
    return data ?? null;
  }

  channel(name: string): RealtimeChannel {
    return new SupabaseRealtimeChannel(this.client, this.client.channel(name));
  }

  async uploadObject(bucket: string, path: string, bytes: Uint8Array, options: UploadOptions): Promise<void> {
    const { error } = await this.client.storage.from(bucket).upload(path, bytes, {
      contentType: options.contentType,
      cacheControl: options.cacheControl,
      upsert: options.upsert,
    });
    // The storage answer is read without a separate status, so the status can only come from the
    // error itself.
    if (error) throw backendError(error);
  }

  publicUrl(bucket: string, path: string): string {
    return this.client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
  }
}

/**
 * A numeric status on the error wins over the response's status passed as the second argument. A
 * code that is not a string is dropped, and an empty message falls back to the fixed text.
 */
function backendError(error: { message?: string; code?: unknown; status?: unknown }, status?: number): BackendError {
  return new BackendError(error.message || 'Unknown backend error', {
    code: typeof error.code === 'string' ? error.code : undefined,
    status: typeof error.status === 'number' ? error.status : status,
    cause: error,
  });
}

/**
 * Keeps the client beside the channel because removal goes through the client. Bindings must be
 * added before `subscribe`, as the join request carries them to the server.
 */
class SupabaseRealtimeChannel implements RealtimeChannel {
  constructor(
    private readonly client: SupabaseClient,
    private readonly channel: ClientChannel,
  ) {}

  onRowChange(binding: RowChangeBinding, handler: (change: RowChange) => void): RealtimeChannel {
    // Builds the realtime filter text: column `shop` with value `7` gives `shop=eq.7`. Without a
    // filter the key is left out entirely, and changes to the whole table are delivered.
    const filter = binding.filter ? `${binding.filter.column}=eq.${binding.filter.eq}` : undefined;
    this.channel.on(
      'postgres_changes',
      { event: binding.event, schema: binding.schema, table: binding.table, ...(filter ? { filter } : {}) },
      (payload: { eventType: string; table: string; new: unknown; old: unknown }) =>
        handler({ eventType: payload.eventType as RowChange['eventType'], table: payload.table, new: rowOf(payload.new), old: rowOf(payload.old) }),
    );
    return this;
  }

  subscribe(onStatus?: (status: string, error: Error | undefined) => void): RealtimeChannel {
    this.channel.subscribe((status, error) => onStatus?.(status, error));
    return this;
  }

  async unsubscribe(): Promise<void> {
    // Removing the channel through the client both leaves it and drops it from the client's own
    // list.
    await this.client.removeChannel(this.channel);
  }
}

/**
 * Gives handlers an object in both `new` and `old`: a side that is null, an array or a primitive
 * becomes an empty row, so reading a column yields undefined instead of throwing.
 */
function rowOf(value: unknown): BackendRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as BackendRow) : {};
}
