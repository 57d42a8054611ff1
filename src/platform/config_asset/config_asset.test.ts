import { createServer, type Server } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserAssetLoader } from './browser_config_asset';
import { AssetNotFoundError, type AssetLoader } from './config_asset';
import { NodeAssetLoader } from './node_config_asset';

const files: Record<string, string> = {
  '.env': 'IOS_APP_ID=123\n',
  'assets/translations/es.json': '{"a":"b"}',
};

let server: Server;
let baseUrl: string;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'assets-'));
  await mkdir(join(dir, 'assets/translations'), { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);

  // Serves the files under /app/, and like many static hosts answers every
  // other path under /app/ with the application page.
  server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url!, 'http://x').pathname);
    const name = path.replace(/^\/app\//, '');
    if (path.startsWith('/app/') && files[name] !== undefined) {
      response.writeHead(200, { 'content-type': 'text/plain' }).end(files[name]);
    } else if (path.startsWith('/app/')) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<meta charset="UTF-8" />');
    } else {
      response.writeHead(404).end('missing');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

const loaders: [string, () => AssetLoader][] = [
  ['browser', () => new BrowserAssetLoader(baseUrl)],
  ['node', () => new NodeAssetLoader(dir)],
];

describe.each(loaders)('%s asset loader', (_name, make) => {
  it.each(['.env', '/.env', 'assets/translations/es.json'])('loads %s', async (path) => {
    expect(await make().loadText(path)).toBe(files[path.replace(/^\//, '')]);
  });

  it('fails with its own error for a missing asset', async () => {
    await expect(make().loadText('.env.qa')).rejects.toBeInstanceOf(AssetNotFoundError);
  });
});

describe('browser asset loader', () => {
  it.each([
    { name: 'the application page served in place of the asset', base: () => baseUrl },
    { name: 'an error status', base: () => baseUrl.replace('/app/', '/elsewhere/') },
    { name: 'an unreachable server', base: () => 'http://127.0.0.1:1/' },
  ])('does not take $name for the asset', async ({ base }) => {
    await expect(new BrowserAssetLoader(base()).loadText('.env.qa')).rejects.toBeInstanceOf(AssetNotFoundError);
  });
});
