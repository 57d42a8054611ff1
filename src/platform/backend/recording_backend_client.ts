import { BackendError, type BackendClient, type BackendRow, type RealtimeChannel, type RowChange, type RowChangeBinding, type RowFilter, type RowOrder, type UploadOptions } from './backend';

export type BackendCall =
  | { readonly kind: 'upsert'; readonly table: string; readonly rows: readonly BackendRow[]; readonly onConflict: string }
  | { readonly kind: 'upsertReturning'; readonly table: string; readonly rows: readonly BackendRow[]; readonly onConflict: string }
  | { readonly kind: 'insert'; readonly table: string; readonly rows: readonly BackendRow[] }
  | { readonly kind: 'select'; readonly table: string; readonly columns: string; readonly filter: RowFilter | readonly RowFilter[] }
  | { readonly kind: 'rpc'; readonly fn: string; readonly params: Readonly<Record<string, unknown>> }
  | { readonly kind: 'upload'; readonly bucket: string; readonly path: string; readonly bytes: Uint8Array; readonly options: UploadOptions };

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly options: UploadOptions;
}

/**
 * An in-memory backend that records every call. Rows merge on their conflict
 * columns as the real service does; there are no access rules. A test goes
 * offline, fails chosen calls, or holds a call back with `beforeCall`.
 */
export class RecordingBackendClient implements BackendClient {
  userId: string | null = 'user-1';
  online = true;
  /** A call for which this answers true fails as the service refusing it. */
  failWhen: ((call: BackendCall) => boolean) | undefined;
  /** Awaited before each call is answered. */
  beforeCall: ((call: BackendCall) => Promise<void> | void) | undefined;
  /** Every call tried, in order, whether it succeeded or not. */
  readonly calls: BackendCall[] = [];
  readonly objects = new Map<string, StoredObject>();
  /** Every channel made, in order. */
  readonly channels: RecordingChannel[] = [];
  /** What a remote procedure answers; null when not given. */
  rpcAnswer: ((fn: string, params: Readonly<Record<string, unknown>>) => unknown) | undefined;
  private readonly tables = new Map<string, Map<string, BackendRow>>();
  private inserted = 0;

  constructor(readonly baseUrl = 'http://backend.test') {}

  /** The stored rows of a table, in the order they were first written. */
  rows(table: string): BackendRow[] {
    return [...(this.tables.get(table)?.values() ?? [])];
  }

  /** Calls of one kind, optionally of one table. */
  callsOf<K extends BackendCall['kind']>(kind: K, table?: string): Extract<BackendCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<BackendCall, { kind: K }> => c.kind === kind && (table === undefined || ('table' in c && c.table === table)));
  }

  async currentUserId(): Promise<string | null> {
    return this.userId;
  }

  async upsert(table: string, rows: readonly BackendRow[], options: { readonly onConflict: string }): Promise<void> {
    await this.enter({ kind: 'upsert', table, rows: rows.map(copy), onConflict: options.onConflict });
    this.store(table, rows, options.onConflict);
  }

  async upsertReturning(table: string, row: BackendRow, options: { readonly onConflict: string }): Promise<BackendRow | null> {
    await this.enter({ kind: 'upsertReturning', table, rows: [copy(row)], onConflict: options.onConflict });
    return copy(this.store(table, [row], options.onConflict)[0]);
  }

  /** Each insert is a new row, stored under a key of its own; "created_at" is filled in when absent. */
  async insert(table: string, row: BackendRow): Promise<void> {
    await this.enter({ kind: 'insert', table, rows: [copy(row)] });
    this.inserted++;
    this.store(table, [{ created_at: new Date(Date.now() + this.inserted).toISOString(), ...row, __insert: this.inserted }], '__insert');
  }

  /** Greater-than and greater-or-equal compare the texts, which orders ISO-8601 times of one form and nothing else reliably. */
  async select(table: string, columns: string, filter: RowFilter | readonly RowFilter[], options: { readonly limit?: number; readonly order?: RowOrder } = {}): Promise<BackendRow[]> {
    await this.enter({ kind: 'select', table, columns, filter });
    const filters = Array.isArray(filter) ? (filter as readonly RowFilter[]) : [filter as RowFilter];
    const names = columns.split(',').map((c) => c.trim());
    const matching = this.rows(table).filter((row) => filters.every((f) => passes(row, f)));
    if (options.order) matching.sort(compareBy(options.order));
    const found = matching
      .map((row) => (names.includes('*') ? copy(row) : Object.fromEntries(names.map((n) => [n, copy(row[n])]))));
    return options.limit === undefined ? found : found.slice(0, options.limit);
  }

  async rpc(fn: string, params: Readonly<Record<string, unknown>>): Promise<unknown> {
    await this.enter({ kind: 'rpc', fn, params: copy(params) });
    return this.rpcAnswer?.(fn, params) ?? null;
  }

  channel(name: string): RealtimeChannel {
    const channel = new RecordingChannel(name);
    this.channels.push(channel);
    return channel;
  }

  /** The channels still subscribed. */
  get openChannels(): RecordingChannel[] {
    return this.channels.filter((c) => c.subscribed);
  }

  async uploadObject(bucket: string, path: string, bytes: Uint8Array, options: UploadOptions): Promise<void> {
    await this.enter({ kind: 'upload', bucket, path, bytes: bytes.slice(), options });
    const key = `${bucket}/${path}`;
    if (this.objects.has(key) && !options.upsert) throw new BackendError('The resource already exists', { status: 400, code: '409' });
    this.objects.set(key, { bytes: bytes.slice(), options });
  }

  publicUrl(bucket: string, path: string): string {
    return `${this.baseUrl}/storage/v1/object/public/${bucket}/${path}`;
  }

  private async enter(call: BackendCall): Promise<void> {
    this.calls.push(call);
    await this.beforeCall?.(call);
    if (!this.online) throw new BackendError('TypeError: fetch failed');
    if (this.failWhen?.(call)) throw new BackendError('Internal server error', { status: 500 });
  }

  private store(table: string, rows: readonly BackendRow[], onConflict: string): BackendRow[] {
    let stored = this.tables.get(table);
    if (!stored) this.tables.set(table, (stored = new Map()));
    const columns = onConflict.split(',').map((c) => c.trim());
    return rows.map((row) => {
      const key = JSON.stringify(columns.map((c) => row[c] ?? null));
      const merged = { ...stored.get(key), ...copy(row) };
      stored.set(key, merged);
      return merged;
    });
  }
}

function passes(row: BackendRow, filter: RowFilter): boolean {
  const value = row[filter.column];
  if ('eq' in filter) return String(value) === filter.eq;
  if ('in' in filter) return filter.in.includes(String(value));
  if (value === null || value === undefined) return false;
  return 'gt' in filter ? String(value) > filter.gt : String(value) >= filter.gte;
}

/** A channel that records its bindings; a test delivers changes with `emit` and statuses with `report`. */
export class RecordingChannel implements RealtimeChannel {
  readonly bindings: { readonly binding: RowChangeBinding; readonly handler: (change: RowChange) => void }[] = [];
  subscribed = false;
  unsubscribed = false;
  private onStatus: ((status: string, error: Error | undefined) => void) | undefined;

  constructor(readonly name: string) {}

  onRowChange(binding: RowChangeBinding, handler: (change: RowChange) => void): RealtimeChannel {
    this.bindings.push({ binding, handler });
    return this;
  }

  subscribe(onStatus?: (status: string, error: Error | undefined) => void): RealtimeChannel {
    this.subscribed = true;
    this.onStatus = onStatus;
    return this;
  }

  async unsubscribe(): Promise<void> {
    this.subscribed = false;
    this.unsubscribed = true;
    this.report('CLOSED');
  }

  report(status: string, error?: Error): void {
    this.onStatus?.(status, error);
  }

  /** Delivers a change to the bindings of its table and event, while subscribed. */
  emit(change: RowChange): void {
    if (!this.subscribed) return;
    for (const { binding, handler } of this.bindings) {
      if (binding.table === change.table && (binding.event === '*' || binding.event === change.eventType)) handler(change);
    }
  }
}

function compareBy(order: RowOrder): (a: BackendRow, b: BackendRow) => number {
  return (a, b) => {
    const x = a[order.column];
    const y = b[order.column];
    const xNull = x === null || x === undefined;
    const yNull = y === null || y === undefined;
    if (xNull || yNull) return xNull === yNull ? 0 : xNull === (order.nullsFirst ?? false) ? -1 : 1;
    const c = String(x) < String(y) ? -1 : String(x) > String(y) ? 1 : 0;
    return order.ascending ? c : -c;
  };
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}
