import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../index.ts';

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'shop-static-'));
  const dir = join(root, 'app');
  await mkdir(join(dir, 'assets'), { recursive: true });
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><title>Caja</title></head><body></body></html>');
  await writeFile(join(dir, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(root, 'outside.txt'), 'secret');
  server = await startServer({ port: 0, staticDir: dir, log: () => {} });
});
afterAll(async () => {
  await server.stop();
  await rm(root, { recursive: true, force: true });
});

/** A request whose path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((ok, fail) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode!, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('one origin for the app and the API', () => {
  it('serves the app with the anonymous key in every page, and index.html for app routes', async () => {
    for (const path of ['/', '/settings/shop']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain(`<meta name="supabase-anon-key" content="${server.anonKey}"></head>`);
    }
    const script = await fetch(`${server.url}/assets/app.js`);
    expect({ type: script.headers.get('content-type'), body: await script.text() }).toEqual({
      type: 'text/javascript; charset=utf-8',
      body: 'console.log(1)',
    });
  });

  it.each(['/../outside.txt', '/assets/../../outside.txt', '/%2e%2e/outside.txt'])('keeps %s inside the app folder', async (path) => {
    const res = await rawGet(path);
    expect(res.body).not.toContain('secret');
  });

  it('answers the .env asset with its anonymous key when the build has none', async () => {
    const res = await fetch(`${server.url}/.env`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe(`SUPABASE_ANON_KEY=${server.anonKey}\n`);
  });

  it('has no development mailbox unless in development mode', async () => {
    expect((await fetch(`${server.url}/dev/mailbox?email=a@b.co`)).status).toBe(404);
  });
});

describe('CORS for the browser client', () => {
  it('answers a preflight with the methods and the headers asked for', async () => {
    const res = await fetch(`${server.url}/rest/v1/products`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-headers': 'apikey, authorization, prefer, x-upsert' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('apikey, authorization, prefer, x-upsert');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it.each([
    ['/rest/v1/products?select=id', {}],
    ['/auth/v1/user', {}],
    ['/storage/v1/object/public/product_images/none.jpg', {}],
  ])('exposes Content-Range and the API version on %s', async (path) => {
    const res = await fetch(`${server.url}${path}`, { headers: { apikey: server.anonKey } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toBe('Content-Range, X-Supabase-Api-Version');
  });
});
