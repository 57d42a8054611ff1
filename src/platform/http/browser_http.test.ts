import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BrowserHttpClient } from './browser_http';
import { HttpError } from './http';
import { startLocalHttpServer, type LocalHttpServer } from './testing/local_http_server';

let server: LocalHttpServer;
beforeAll(async () => {
  server = await startLocalHttpServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const client = new BrowserHttpClient();

async function rejection(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('BrowserHttpClient', () => {
  it('sends a plain GET with no header of its own and answers any status with its body', async () => {
    server.handle((_request, response) => response.writeHead(503, { 'content-type': 'text/html' }).end('<h1>down</h1>'));
    expect(await client.get(`${server.url}dolares`, { timeoutMs: 10_000 })).toEqual({ status: 503, body: '<h1>down</h1>' });
    const [seen] = server.requests;
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/dolares');
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.headers['content-length']).toBeUndefined();
  });

  it.each<[string, (request: IncomingMessage, response: ServerResponse) => void]>([
    ['no answer at all', () => {}],
    [
      'headers, then a stalled body',
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('[{"fuente":');
      },
    ],
  ])('gives up after the time limit on %s', async (_name, handler) => {
    server.handle(handler);
    expect((await rejection(client.get(server.url, { timeoutMs: 150 }))).reason).toBe('timeout');
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/'],
    ['an address that is no URL', 'dolares'],
  ])('reports %s as a network error', async (_name, url) => {
    expect((await rejection(client.get(url, { timeoutMs: 10_000 }))).reason).toBe('network');
  });
});
