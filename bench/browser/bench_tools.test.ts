import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { percentile } from './percentile';
import { serveDir, type StaticServer } from './static_server';

describe('percentile', () => {
  const oneTo500 = Array.from({ length: 500 }, (_, i) => 500 - i);
  it.each([
    ['p50 of 1..500 is the 250th', oneTo500, 50, 250],
    ['p95 of 1..500 is the 475th', oneTo500, 95, 475],
    ['p100 is the largest', oneTo500, 100, 500],
    ['p0 is the smallest', oneTo500, 0, 1],
    ['p50 of an even pair is the lower', [2, 1], 50, 1],
    ['one value is every percentile', [7], 95, 7],
  ])('%s', (_name, values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('refuses an empty list rather than answering undefined', () => {
    expect(() => percentile([], 50)).toThrow(RangeError);
  });
});

describe('static server of the bench build', () => {
  let base: string;
  let server: StaticServer;
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'serve-test-'));
    await mkdir(join(base, 'out', 'assets'), { recursive: true });
    await writeFile(join(base, 'out', 'index.html'), '<p>bench</p>');
    await writeFile(join(base, 'out', 'assets', 'page.js'), 'export {};');
    // A sibling whose name starts like the root: a bare prefix check would let it through.
    await mkdir(join(base, 'out-secret'));
    await writeFile(join(base, 'out-secret', 'key.txt'), 'secret');
    await writeFile(join(base, 'secret.txt'), 'secret');
    server = await serveDir(join(base, 'out'));
  });
  afterAll(async () => {
    await server?.close();
    await rm(base, { recursive: true, force: true });
  });

  const get = (path: string) => {
    // fetch would fold "../" itself; a raw path reaches the server as an attacker sends it.
    return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((ok, fail) => {
      const req = request(`${server.url}${path}`, { path }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body, headers: res.headers }));
      });
      req.on('error', fail);
      req.end();
    });
  };

  it('serves files with the headers that make the page cross-origin isolated', async () => {
    const res = await get('/assets/page.js');
    expect(res.status).toBe(200);
    expect(res.body).toBe('export {};');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it.each([
    ['a missing file', '/nothing.js', 404],
    ['a directory', '/assets', 404],
    ['a parent step', '/../secret.txt', 404],
    // URL parsing folds plain and %2e dot segments; an encoded slash survives it.
    ['an encoded slash', '/..%2fsecret.txt', 404],
    ['a sibling sharing the prefix', '/..%2fout-secret%2fkey.txt', 404],
    ['a broken escape', '/%E0%A4%A', 400],
  ])('answers %s without leaving the folder', async (_name, path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.body).not.toContain('secret');
  });
});
