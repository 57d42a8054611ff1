import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import type { Mail } from '../auth/mailbox.ts';
import { type RunningServer, startServer } from '../index.ts';

export const testSecret = 'a-test-secret-that-is-long-enough-for-hs256';

export interface Account {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

export interface TestBackend extends RunningServer {
  /** A client of the real library; `fetch` can stand between it and the server. */
  client(options?: { fetch?: typeof fetch; key?: string }): SupabaseClient;
  mailbox(email: string): Promise<Mail[]>;
  lastCode(email: string): Promise<string>;
  /** A new e-mail address each call. */
  email(): string;
  /** A confirmed account, signed in on a client of its own. */
  account(options?: { fetch?: typeof fetch }): Promise<Account>;
  /** A token signed with the server's secret, for claims the API never issues. */
  sign(claims: Record<string, unknown>): Promise<string>;
  /** Raw HTTP with the anonymous key unless `headers` say otherwise. */
  request(path: string, init?: RequestInit): Promise<Response>;
}

let serial = 0;

/** One in-memory server for a test file; `stop()` also closes every client's sockets. */
export async function startBackend(options: { extraMigrations?: URL; bodyLimit?: number } = {}): Promise<TestBackend> {
  const server = await startServer({ port: 0, dev: true, jwtSecret: testSecret, log: () => {}, ...options });
  const clients: SupabaseClient[] = [];
  const secret = new TextEncoder().encode(testSecret);

  const backend: TestBackend = {
    ...server,
    client(opts = {}) {
      const client = createClient(server.url, opts.key ?? server.anonKey, {
        realtime: { transport: WebSocket as never },
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        ...(opts.fetch ? { global: { fetch: opts.fetch } } : {}),
      });
      clients.push(client);
      return client;
    },
    async mailbox(email) {
      const res = await fetch(`${server.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
      return (await res.json()) as Mail[];
    },
    async lastCode(email) {
      const mails = await backend.mailbox(email);
      if (mails.length === 0) throw new Error(`no mail for ${email}`);
      return mails[mails.length - 1].code;
    },
    email() {
      serial += 1;
      return `user${serial}.${Math.random().toString(36).slice(2, 8)}@shop.test`;
    },
    async account(opts = {}) {
      const email = backend.email();
      const password = 'first-password';
      const client = backend.client(opts);
      const signUp = await client.auth.signUp({ email, password });
      if (signUp.error) throw signUp.error;
      const verified = await client.auth.verifyOtp({ email, token: await backend.lastCode(email), type: 'signup' });
      if (verified.error || !verified.data.session) throw verified.error ?? new Error('no session');
      const { session } = verified.data;
      return {
        client,
        userId: session.user.id,
        email,
        password,
        accessToken: session.access_token,
        refreshToken: session.refresh_token,
      };
    },
    sign(claims) {
      return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
    },
    request(path, init = {}) {
      const headers = new Headers(init.headers);
      if (!headers.has('apikey')) headers.set('apikey', server.anonKey);
      return fetch(`${server.url}${path}`, { ...init, headers });
    },
    async stop() {
      await Promise.all(clients.map((c) => c.removeAllChannels()));
      for (const c of clients) c.realtime.disconnect();
      await server.stop();
    },
  };
  return backend;
}
