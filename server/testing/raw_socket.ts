import WebSocket from 'ws';

/** A Phoenix frame in the array form, whichever form travelled. */
export type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A realtime socket driven frame by frame, for what the client library hides. */
export class RawSocket {
  readonly frames: Frame[] = [];
  private readonly ws: WebSocket;
  private readonly vsn: string;
  private waiters: { test: (f: Frame) => boolean; ok: (f: Frame) => void }[] = [];
  private pings = 0;

  private constructor(ws: WebSocket, vsn: string) {
    this.ws = ws;
    this.vsn = vsn;
    ws.on('message', (data) => {
      const value = JSON.parse(data.toString());
      const frame: Frame = Array.isArray(value)
        ? (value as Frame)
        : [value.join_ref, value.ref, value.topic, value.event, value.payload];
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => (w.test(frame) ? (w.ok(frame), false) : true));
    });
  }

  static open(baseUrl: string, apiKey: string, vsn = '2.0.0'): Promise<RawSocket> {
    const url = `${baseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apiKey)}&vsn=${vsn}`;
    const ws = new WebSocket(url);
    return new Promise((ok, fail) => {
      ws.once('open', () => ok(new RawSocket(ws, vsn)));
      ws.once('error', fail);
      ws.once('unexpected-response', (_req, res) => fail(new Error(`upgrade refused: ${res.statusCode}`)));
    });
  }

  send(frame: Frame): void {
    const [join_ref, ref, topic, event, payload] = frame;
    this.ws.send(JSON.stringify(this.vsn === '2.0.0' ? frame : { topic, event, payload, ref, join_ref }));
  }

  /** The first frame, seen or still to come, that passes `test`. */
  next(test: (f: Frame) => boolean, timeoutMs = 10_000): Promise<Frame> {
    const seen = this.frames.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('no such frame arrived')), timeoutMs);
      this.waiters.push({ test, ok: (f) => (clearTimeout(timer), ok(f)) });
    });
  }

  /**
   * Resolves once the server has answered a heartbeat sent now. It handles a
   * socket's messages in order and sends a change before the write that made
   * it returns, so by then every message sent before has been handled and every
   * change of a write that has returned has arrived.
   */
  async synced(): Promise<void> {
    const ref = `synced-${++this.pings}`;
    this.send([null, ref, 'phoenix', 'heartbeat', {}]);
    await this.next((f) => f[1] === ref && f[3] === 'phx_reply');
  }

  /** Joins `topic` listening to `bindings`; resolves with the reply. */
  async join(topic: string, ref: string, bindings: object[], accessToken?: string): Promise<Frame> {
    const payload: Record<string, unknown> = {
      config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: bindings, private: false },
    };
    if (accessToken !== undefined) payload.access_token = accessToken;
    this.send([ref, ref, `realtime:${topic}`, 'phx_join', payload]);
    return this.next((f) => f[1] === ref && f[3] === 'phx_reply');
  }

  changes(topic: string): Frame[] {
    return this.frames.filter((f) => f[2] === `realtime:${topic}` && f[3] === 'postgres_changes');
  }

  close(): void {
    this.ws.close();
  }
}
