import { describe, expect, it, vi } from 'vitest';
import { BrowserStoragePersistence } from './browser_storage_persistence';
import { FakeStoragePersistence } from './fake_storage_persistence';
import { formatBytes, keepStorage, usageText } from './keep_storage';

function recordingLog() {
  return { info: vi.fn(), warn: vi.fn() };
}

describe('BrowserStoragePersistence', () => {
  it.each([
    { name: 'granted', manager: { persist: async () => true, persisted: async () => true }, answer: 'granted' },
    { name: 'refused', manager: { persist: async () => false, persisted: async () => false }, answer: 'refused' },
    { name: 'no storage manager', manager: undefined, answer: 'unsupported' },
    { name: 'a manager without persist', manager: {}, answer: 'unsupported' },
  ])('answers $answer for $name', async ({ manager, answer }) => {
    const storage = new BrowserStoragePersistence(manager);
    expect(await storage.persist()).toBe(answer);
    expect(await storage.persisted()).toBe(answer);
  });

  it('gives the estimate only when the browser tells both figures', async () => {
    expect(await new BrowserStoragePersistence({ estimate: async () => ({ usage: 10, quota: 100 }) }).estimate()).toEqual({ usage: 10, quota: 100 });
    expect(await new BrowserStoragePersistence({ estimate: async () => ({ usage: 10 }) }).estimate()).toBeUndefined();
    expect(await new BrowserStoragePersistence(undefined).estimate()).toBeUndefined();
  });
});

describe('keepStorage at start-up', () => {
  it('logs a refusal once, and the estimate', async () => {
    const log = recordingLog();
    const storage = new FakeStoragePersistence('refused', { usage: 1536, quota: 2 * 1024 * 1024 });
    await keepStorage(storage, log);
    expect(storage.persistCalls).toBe(1);
    expect(log.warn).toHaveBeenCalledOnce();
    expect(log.warn.mock.calls[0][0]).toContain('Persistent storage was refused');
    expect(log.info).toHaveBeenCalledWith('Storage: 1.5 KB used, 2.0 MB available.');
  });

  it('stays quiet about a granted request', async () => {
    const log = recordingLog();
    await keepStorage(new FakeStoragePersistence('granted'), log);
    expect(log.warn).not.toHaveBeenCalled();
    expect(log.info).toHaveBeenCalledOnce();
  });

  it('never rejects: failing calls are logged with their cause', async () => {
    const log = recordingLog();
    const storage = new FakeStoragePersistence('granted');
    const persistError = new DOMException('The operation is insecure.', 'SecurityError');
    storage.persistError = persistError;
    storage.estimateError = new TypeError('estimate failed');
    await expect(keepStorage(storage, log)).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith('Persistent storage could not be requested:', persistError);
    expect(log.warn).toHaveBeenCalledWith('Storage estimate failed:', storage.estimateError);
  });

  it('says so when the browser gives no estimate', async () => {
    const log = recordingLog();
    const storage = new FakeStoragePersistence('unsupported');
    storage.usage = undefined;
    await keepStorage(storage, log);
    expect(log.warn.mock.calls[0][0]).toContain('not available in this browser');
    expect(log.info).toHaveBeenCalledWith('Storage: this browser gives no estimate.');
  });
});

describe('storage figures', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [3 * 1024 ** 5, '3072.0 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('never reports negative room when the usage passes the quota', () => {
    expect(usageText({ usage: 2048, quota: 1024 })).toBe('Storage: 2.0 KB used, 0 B available.');
  });
});
