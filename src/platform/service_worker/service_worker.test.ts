import { describe, expect, it, vi } from 'vitest';
import { BrowserServiceWorker } from './browser_service_worker';
import { FakeServiceWorker } from './fake_service_worker';
import { startServiceWorker } from './start_service_worker';

/** Stands in for workbox-window: records the URL and the listeners, answers or fails the registration. */
function registrar(outcome: () => Promise<unknown>) {
  const made: { url: string; listeners: Map<string, () => void> }[] = [];
  const make = (url: string) => {
    const listeners = new Map<string, () => void>();
    made.push({ url, listeners });
    return { register: outcome, addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener) };
  };
  return { made, make };
}

describe('BrowserServiceWorker', () => {
  it('registers the built worker and logs, without taking over, when a new build waits', async () => {
    const workbox = registrar(async () => ({}));
    const log = { info: vi.fn() };
    expect(await new BrowserServiceWorker('/sw.js', true, workbox.make, log).register()).toBe('registered');
    expect(workbox.made.map((w) => w.url)).toEqual(['/sw.js']);
    workbox.made[0].listeners.get('waiting')!();
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining('runs the next time the app is started'));
  });

  it.each([
    { name: 'a build without a worker', url: undefined, supported: true, answer: 'disabled' },
    { name: 'a browser without service workers', url: '/sw.js', supported: false, answer: 'unsupported' },
  ])('does not register in $name', async ({ url, supported, answer }) => {
    const workbox = registrar(async () => ({}));
    expect(await new BrowserServiceWorker(url, supported, workbox.make).register()).toBe(answer);
    expect(workbox.made).toEqual([]);
  });

  it('passes on the browser refusing the script', async () => {
    const refusal = new TypeError('Failed to register a ServiceWorker: A bad HTTP response code (404) was received when fetching the script.');
    const workbox = registrar(() => Promise.reject(refusal));
    await expect(new BrowserServiceWorker('/sw.js', true, workbox.make).register()).rejects.toBe(refusal);
  });
});

describe('startServiceWorker', () => {
  it('logs why a registration failed and resolves, so start-up goes on', async () => {
    const worker = new FakeServiceWorker();
    worker.error = new TypeError('ServiceWorker script evaluation failed');
    const log = { warn: vi.fn() };
    await expect(startServiceWorker(worker, log)).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('failed to register'), worker.error);
  });

  it.each([
    { answer: 'registered' as const, warnings: 0 },
    { answer: 'disabled' as const, warnings: 0 },
    { answer: 'unsupported' as const, warnings: 1 },
  ])('warns $warnings time(s) when the worker is $answer', async ({ answer, warnings }) => {
    const log = { warn: vi.fn() };
    await startServiceWorker(new FakeServiceWorker(answer), log);
    expect(log.warn).toHaveBeenCalledTimes(warnings);
  });
});
