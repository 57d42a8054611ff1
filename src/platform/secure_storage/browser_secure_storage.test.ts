// The browser's secure storage in a real Chromium: IndexedDB and WebCrypto exist only there.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserSecureStorage as SecureStorageClass } from './browser_secure_storage';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The two modules as the page loads them, transpiled here from their sources. */
async function modules(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const name of ['secure_storage', 'browser_secure_storage']) {
    const source = await readFile(new URL(`./${name}.ts`, import.meta.url), 'utf8');
    const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText;
    out.set(`/${name}.js`, js.replace(/from '\.\/(\w+)'/g, "from './$1.js'"));
  }
  return out;
}

let server: Server;
let browser: Browser;
let page: Page;

describe.skipIf(!existsSync(chromiumPath))('BrowserSecureStorage', () => {
  beforeAll(async () => {
    const files = await modules();
    server = createServer((req, res) => {
      const js = files.get(req.url ?? '');
      if (js) res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
      else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>secure storage</title>');
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
    page = await browser.newPage();
    // 127.0.0.1 is a secure context, so crypto.subtle is there.
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ type: 'module', content: "import { BrowserSecureStorage } from '/browser_secure_storage.js'; window.BrowserSecureStorage = BrowserSecureStorage;" });
    await page.waitForFunction(() => 'BrowserSecureStorage' in window);
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((ok) => server?.close(ok));
  });

  it('keeps values across instances, sealed under a key that cannot be read out', async () => {
    const outcome = await page.evaluate(async () => {
      const BrowserSecureStorage = (window as unknown as { BrowserSecureStorage: typeof SecureStorageClass }).BrowserSecureStorage;
      const storage = new BrowserSecureStorage('t1');
      const before = { has: await storage.containsKey('k'), value: await storage.read('k') };
      await storage.write('k', 'AAAA-secret-ñ');
      const again = new BrowserSecureStorage('t1');
      const after = { has: await again.containsKey('k'), value: await again.read('k') };

      const db: IDBDatabase = await new Promise((ok, no) => {
        const r = indexedDB.open('t1');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
      const get = (store: string, key: string) =>
        new Promise<unknown>((ok) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => ok(r.result);
        });
      const sealed = (await get('values', 'k')) as { iv: Uint8Array; data: ArrayBuffer };
      const key = (await get('keys', 'seal')) as CryptoKey;
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (e: Error) => e.name,
      );
      db.close();
      await again.delete('k');
      return {
        before,
        after,
        plainInStore: new TextDecoder().decode(sealed.data).includes('secret'),
        ivLength: sealed.iv.length,
        extractable: key.extractable,
        exported,
        deleted: { has: await storage.containsKey('k'), value: await storage.read('k') },
      };
    });
    expect(outcome).toEqual({
      before: { has: false, value: undefined },
      after: { has: true, value: 'AAAA-secret-ñ' },
      plainInStore: false,
      ivLength: 12,
      extractable: false,
      exported: 'InvalidAccessError',
      deleted: { has: false, value: undefined },
    });
  });

  it('reads a value moved under another name, or left without its sealing key, as absent', async () => {
    const outcome = await page.evaluate(async () => {
      const BrowserSecureStorage = (window as unknown as { BrowserSecureStorage: typeof SecureStorageClass }).BrowserSecureStorage;
      const storage = new BrowserSecureStorage('t2');
      await storage.write('a', 'one');
      const db: IDBDatabase = await new Promise((ok) => {
        const r = indexedDB.open('t2');
        r.onsuccess = () => ok(r.result);
      });
      const run = (store: string, act: (s: IDBObjectStore) => IDBRequest) =>
        new Promise<unknown>((ok) => {
          const r = act(db.transaction(store, 'readwrite').objectStore(store));
          r.onsuccess = () => ok(r.result);
        });
      const sealed = await run('values', (s) => s.get('a'));
      await run('values', (s) => s.put(sealed, 'b'));
      const moved = await new BrowserSecureStorage('t2').read('b');
      await run('keys', (s) => s.delete('seal'));
      const keyless = await new BrowserSecureStorage('t2').read('a');
      db.close();
      return { moved, keyless };
    });
    expect(outcome).toEqual({ moved: undefined, keyless: undefined });
  });

  it('lets two instances that start at once agree on one sealing key', async () => {
    const outcome = await page.evaluate(async () => {
      const BrowserSecureStorage = (window as unknown as { BrowserSecureStorage: typeof SecureStorageClass }).BrowserSecureStorage;
      const first = new BrowserSecureStorage('t3');
      const second = new BrowserSecureStorage('t3');
      await Promise.all([first.write('x', '1'), second.write('y', '2')]);
      const fresh = new BrowserSecureStorage('t3');
      return [await fresh.read('x'), await fresh.read('y')];
    });
    expect(outcome).toEqual(['1', '2']);
  });

  it('lists the keys that hold values, not the removed ones', async () => {
    const keys = await page.evaluate(async () => {
      const BrowserSecureStorage = (window as unknown as { BrowserSecureStorage: typeof SecureStorageClass }).BrowserSecureStorage;
      const storage = new BrowserSecureStorage('t4');
      for (const key of ['offline_hash_a@x.com', 'offline_hash_A@x.com', 'profile_key']) await storage.write(key, 'v');
      await storage.delete('profile_key');
      return (await new BrowserSecureStorage('t4').keys()).sort();
    });
    expect(keys).toEqual(['offline_hash_A@x.com', 'offline_hash_a@x.com']);
  });
});
