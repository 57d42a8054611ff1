import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface LocalHttpServer {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly requests: SeenRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: (request: IncomingMessage, response: ServerResponse) => void): void;
  /** Drops open connections too, so a reply held back for a time-out test does not keep the test run alive. */
  close(): Promise<void>;
}

/** A Node HTTP server on a free loopback port that records what it was sent. */
export async function startLocalHttpServer(): Promise<LocalHttpServer> {
  const requests: SeenRequest[] = [];
  let handler: (request: IncomingMessage, response: ServerResponse) => void = (_request, response) => {
    response.writeHead(404).end();
  };
  const server = createServer((request, response) => {
    requests.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers });
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
