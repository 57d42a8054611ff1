import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mailbox } from './auth/mailbox.ts';
import { type AuthContext, handleAuth } from './auth/routes.ts';
import { Catalog } from './db/catalog.ts';
import { Database } from './db/database.ts';
import { answerPreflight, sendBytes, sendJson } from './http/respond.ts';
import { staticFiles } from './http/static_files.ts';
import { installCapture } from './realtime/delivery.ts';
import { RealtimeHub } from './realtime/hub.ts';
import { handleRest } from './rest/routes.ts';
import { Keys } from './security/keys.ts';
import { handleStorage } from './storage/routes.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where the database and the JWT secret are kept; in memory when undefined. */
  dataDir?: string;
  /** Development mode: the mailbox at GET /dev/mailbox?email= answers. */
  dev?: boolean;
  /** HS256 secret; without one it is kept in `dataDir`, or random for this process. */
  jwtSecret?: string;
  /** The built app; `dist/` of the project by default. */
  staticDir?: string;
  /** Largest request body in bytes; `defaultBodyLimit` when not given. */
  bodyLimit?: number;
  /** Where e-mailed codes and notices are written. */
  log?: (line: string) => void;
  /** A folder of further migrations applied after the project's own (test fixtures). */
  extraMigrations?: URL;
}

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  /**
   * The bytes the object store holds in a bucket under a name prefix, whether a
   * row still names them or not: what a hosted project's object store would
   * keep. For tests; the API never shows bytes without a row.
   */
  storedObjects(bucketId: string, prefix: string): Promise<{ name: string; size: number }[]>;
  stop(): Promise<void>;
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * The largest body the API reads: the sync's largest batch, 500 rows, at up to
 * 16 KiB a row. Every byte read is parsed and held by the one connection.
 */
export const defaultBodyLimit = 500 * 16 * 1024;

/** The app's remote configuration, published by placing this file in the data folder. */
const remoteConfigPath = '/remote-config.json';

async function serveRemoteConfig(req: IncomingMessage, res: ServerResponse, dataDir: string | undefined): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 405, { message: 'Method not allowed' });
  const body = dataDir === undefined ? null : await readFile(join(dataDir, 'remote-config.json')).catch(() => null);
  // Never the app's page in its place: a missing file is a 404 the app reads as "nothing published".
  if (body === null) return sendJson(res, 404, { message: 'No remote configuration is published' });
  sendBytes(res, 200, body, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
}

function under(pathname: string, base: string): string | undefined {
  if (pathname === base) return '';
  return pathname.startsWith(`${base}/`) ? pathname.slice(base.length) : undefined;
}

/** The local backend: the built app and the backend's API on one origin. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = await Database.open(
    options.dataDir === undefined ? undefined : join(options.dataDir, 'pgdata'),
    options.extraMigrations,
  );
  const catalog = await Catalog.load(db.pg);
  await db.asOwner((tx) => installCapture(tx, catalog));
  const keys = await Keys.load(options.jwtSecret, options.dataDir);
  const mailbox = new Mailbox(log);
  const ctx: AuthContext = { db, catalog, keys, mailbox, bodyLimit: options.bodyLimit ?? defaultBodyLimit };
  const realtime = new RealtimeHub(ctx);
  const serveApp = staticFiles(resolve(options.staticDir ?? join(projectRoot, 'dist')), keys.anonKey);

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    let rest: string | undefined;
    if ((rest = under(path, '/auth/v1')) !== undefined) return handleAuth(ctx, req, res, url, rest);
    if ((rest = under(path, '/rest/v1')) !== undefined) return handleRest(ctx, req, res, url, rest);
    if ((rest = under(path, '/storage/v1')) !== undefined) return handleStorage(ctx, req, res, url, rest);
    if (under(path, '/realtime/v1') !== undefined) return sendJson(res, 404, { message: 'Realtime is a WebSocket at /realtime/v1/websocket' });
    if (under(path, '/dev') !== undefined) {
      if (path !== '/dev/mailbox' || !options.dev) return sendJson(res, 404, { message: 'Not found' });
      const email = url.searchParams.get('email');
      if (!email) return sendJson(res, 400, { message: 'email is required' });
      return sendJson(res, 200, mailbox.for(email));
    }
    if (path === remoteConfigPath) return serveRemoteConfig(req, res, options.dataDir);
    return serveApp(req, res, path);
  };

  const server = createServer((req, res) => {
    route(req, res).catch((error) => {
      console.error('Request failed:', error);
      if (!res.headersSent) sendJson(res, 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/realtime/v1/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    realtime.upgrade(req, socket, head, url).catch((error) => {
      console.error('Realtime upgrade failed:', error);
      socket.destroy();
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8080, host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  keys.issuer = `${url}/auth/v1`;

  let stopping: Promise<void> | undefined;
  return {
    url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    async storedObjects(bucketId, prefix) {
      const { rows } = await db.query<{ name: string; size: number }>(
        `select name, octet_length(content) as size from _local.object_contents
          where bucket_id = $1 and starts_with(name, $2) order by name collate "C"`,
        [bucketId, prefix],
      );
      return rows;
    },
    stop() {
      stopping ??= (async () => {
        realtime.close();
        await new Promise<void>((ok) => {
          server.close(() => ok());
          server.closeAllConnections();
        });
        await db.close();
      })();
      return stopping;
    },
  };
}
