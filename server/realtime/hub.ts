import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Table } from '../db/catalog.ts';
import type { ApiContext } from '../context.ts';
import { apiKeyOf, type Caller, callerFromToken, checkApiKey } from '../security/caller.ts';
import { TokenError } from '../security/keys.ts';
import { type Binding, JoinError, readBindings } from './bindings.ts';
import { type Change, type Listener, prepareDeliveries } from './delivery.ts';
import { decode, encode, type Message, type Vsn } from './protocol.ts';

// The client sends a heartbeat every 25 s; a socket silent for much longer is gone.
const idleLimitMs = 60_000;
const sweepEveryMs = 5_000;

/** `/realtime/v1/websocket`: Phoenix channels carrying row changes. */
export class RealtimeHub {
  private readonly ctx: ApiContext;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(ctx: ApiContext) {
    this.ctx = ctx;
    ctx.db.onBeforeCommit((tx) => prepareDeliveries(tx, ctx.catalog, this.listeners()));
    this.sweeper = setInterval(() => this.sweep(), sweepEveryMs);
    this.sweeper.unref();
  }

  private listeners(): Listener[] {
    const now = Date.now();
    const list: Listener[] = [];
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        if (channel.bindings().length > 0 && !channel.expired(now)) list.push(channel);
      }
    }
    return list;
  }

  private sweep(): void {
    const now = Date.now();
    for (const connection of this.connections) {
      if (now - connection.lastSeen > idleLimitMs) {
        connection.ws.terminate();
        continue;
      }
      for (const channel of [...connection.channels.values()]) {
        if (channel.expired(now)) connection.closeChannel(channel, 'Token has expired');
      }
    }
  }

  async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const refuse = (status: string, message: string) => {
      socket.end(
        `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n` +
          JSON.stringify({ message }),
      );
    };
    const apiKey = apiKeyOf(req.headers, url.searchParams);
    if ((await checkApiKey(this.ctx.keys, apiKey)) !== 'ok') return refuse('401 Unauthorized', 'Invalid API key');
    let base: Caller;
    try {
      base = await callerFromToken(this.ctx.keys, this.ctx.db, apiKey!);
    } catch {
      return refuse('401 Unauthorized', 'Invalid API key');
    }
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, vsn, base, this.ctx);
      this.connections.add(connection);
      ws.on('close', () => this.connections.delete(connection));
    });
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const connection of this.connections) connection.ws.terminate();
    this.wss.close();
  }
}

class Channel implements Listener {
  readonly topic: string;
  readonly joinRef: string | null;
  private rights: Caller;
  private readonly listeningTo: Binding[];
  private readonly connection: Connection;

  constructor(connection: Connection, topic: string, joinRef: string | null, rights: Caller, bindings: Binding[]) {
    this.connection = connection;
    this.topic = topic;
    this.joinRef = joinRef;
    this.rights = rights;
    this.listeningTo = bindings;
  }

  caller(): Caller {
    return this.rights;
  }

  /** Changes delivered from now on are checked against the new rights. */
  setCaller(caller: Caller): void {
    this.rights = caller;
  }

  bindings(): Binding[] {
    return this.listeningTo;
  }

  expired(now: number): boolean {
    const exp = this.rights.claims.exp;
    return typeof exp === 'number' && exp * 1000 <= now;
  }

  deliver(change: Change, table: Table, ids: number[]): void {
    // Without REPLICA IDENTITY FULL an old row carries only its key, as on a hosted project.
    const old = (row: Record<string, unknown>) =>
      table.replicaFull ? row : Object.fromEntries(table.primaryKey.map((k) => [k, row[k]]));
    const data: Record<string, unknown> = {
      schema: table.schema,
      table: table.name,
      commit_timestamp: new Date(change.committed_at).toISOString(),
      type: change.type,
      columns: [...table.columns.values()].map((c) => ({ name: c.name, type: c.typeName })),
      errors: null,
    };
    if (change.record) data.record = change.record;
    if (change.type !== 'INSERT' && change.old_record) data.old_record = old(change.old_record);
    this.connection.send({ joinRef: this.joinRef, ref: null, topic: this.topic, event: 'postgres_changes', payload: { ids, data } });
  }
}

class Connection {
  readonly ws: WebSocket;
  readonly channels = new Map<string, Channel>();
  lastSeen = Date.now();
  private readonly vsn: Vsn;
  private readonly base: Caller;
  private readonly ctx: ApiContext;
  private queue: Promise<void> = Promise.resolve();

  constructor(ws: WebSocket, vsn: Vsn, base: Caller, ctx: ApiContext) {
    this.ws = ws;
    this.vsn = vsn;
    this.base = base;
    this.ctx = ctx;
    ws.on('message', (data, isBinary) => {
      this.lastSeen = Date.now();
      // Binary frames only carry broadcasts, which this server does not offer.
      if (isBinary) return;
      const message = decode(data.toString(), this.vsn);
      if (!message) return;
      // One at a time, so a join is answered before what the client sent after it.
      this.queue = this.queue.then(() => this.handle(message)).catch((error) => console.error('Realtime message failed:', error));
    });
    ws.on('error', () => ws.terminate());
  }

  send(message: Message): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encode(message, this.vsn));
  }

  private reply(to: Message, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({ joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async handle(message: Message): Promise<void> {
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') this.reply(message, 'ok', {});
      return;
    }
    switch (message.event) {
      case 'phx_join':
        return this.join(message);
      case 'phx_leave':
        this.channels.delete(message.topic);
        return this.reply(message, 'ok', {});
      case 'access_token':
        return this.renewToken(message);
    }
    // Broadcast and presence are not offered; a message to a channel never joined is refused.
    if (!this.channels.has(message.topic) && message.ref !== null) this.reply(message, 'error', { reason: 'unmatched topic' });
  }

  private async rightsOf(token: unknown): Promise<Caller> {
    if (typeof token !== 'string' || token === '') return this.base;
    return callerFromToken(this.ctx.keys, this.ctx.db, token);
  }

  private async join(message: Message): Promise<void> {
    if (!message.topic.startsWith('realtime:')) return this.reply(message, 'error', { reason: 'unmatched topic' });
    let rights: Caller;
    let bindings: Binding[];
    try {
      // A join sent before the client read its session carries no token: it joins with the key's rights.
      rights = await this.rightsOf(message.payload.access_token);
      const config = message.payload.config as Record<string, unknown> | undefined;
      bindings = await readBindings(config?.postgres_changes, this.ctx.catalog, this.ctx.db);
    } catch (error) {
      if (error instanceof TokenError) {
        return this.reply(message, 'error', { reason: error.reason === 'expired' ? 'Token has expired' : 'Invalid JWT Token' });
      }
      if (error instanceof JoinError) return this.reply(message, 'error', { reason: error.message });
      throw error;
    }
    const channel = new Channel(this, message.topic, message.joinRef, rights, bindings);
    this.channels.set(message.topic, channel);
    const response =
      bindings.length === 0
        ? {}
        : {
            postgres_changes: bindings.map((b) => ({
              id: b.id,
              event: b.event,
              schema: b.schema,
              ...(b.table !== undefined ? { table: b.table } : {}),
              ...(b.filter !== undefined ? { filter: b.filter } : {}),
            })),
          };
    this.reply(message, 'ok', response);
    if (bindings.length > 0) {
      this.send({
        joinRef: null,
        ref: null,
        topic: message.topic,
        event: 'system',
        payload: {
          channel: message.topic.slice('realtime:'.length),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
      });
    }
  }

  private async renewToken(message: Message): Promise<void> {
    const channel = this.channels.get(message.topic);
    if (!channel) return;
    try {
      channel.setCaller(await this.rightsOf(message.payload.access_token));
    } catch (error) {
      if (!(error instanceof TokenError)) throw error;
      // A refused token ends the channel: it is never taken as anonymous.
      this.closeChannel(channel, error.reason === 'expired' ? 'Token has expired' : 'Invalid JWT Token');
    }
  }

  closeChannel(channel: Channel, reason: string): void {
    this.channels.delete(channel.topic);
    const topic = channel.topic;
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic,
      event: 'system',
      payload: { channel: topic.slice('realtime:'.length), extension: 'system', message: reason, status: 'error' },
    });
    this.send({ joinRef: channel.joinRef, ref: channel.joinRef, topic, event: 'phx_close', payload: {} });
  }
}
