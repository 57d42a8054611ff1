// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdate, UpdateAvailability } from '../platform/app_update/app_update';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { BrowserAppLifecycle } from '../platform/lifecycle/browser_app_lifecycle';
import { FakeAppLifecycle } from '../platform/lifecycle/fake_app_lifecycle';
import { platformUpgradeService, RootVersionChecks } from './version_checks';

interface Ctx {
  name: string;
}

/** Checks over recording services; `context` is what the navigator holds at each lookup. */
function setup<L extends AppLifecycle = FakeAppLifecycle>(contexts: (Ctx | null)[] = [{ name: 'nav' }], lifecycle: L = new FakeAppLifecycle() as unknown as L) {
  const calls: string[] = [];
  const lines: string[] = [];
  let lookups = 0;
  const checks = new RootVersionChecks<Ctx>({
    context: () => contexts[Math.min(lookups++, contexts.length - 1)],
    describe: (c) => c.name,
    upgrade: { checkVersion: async (c) => void calls.push(`checkVersion:${c.name}`) },
    desktop: { check: async (silent) => void calls.push(`desktop:${silent === true ? 'silent' : 'default'}`) },
    refreshProfile: async () => void calls.push('refreshProfile'),
    lifecycle,
    log: (line) => lines.push(line),
  });
  return { checks, calls, lines, lifecycle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the start-time version check', () => {
  it('runs both checks 500 ms after start, and only once for the root', async () => {
    const { checks, calls, lines } = setup();
    checks.start();
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['checkVersion:nav', 'desktop:default']);
    expect(lines).toEqual(['UpgradeServiceVersion. _performVersionCheck navContext: nav', 'UpgradeServiceVersion. Ejecutando checkVersion...']);
    expect(checks.hasChecked).toBe(true);

    await checks.performVersionCheck();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(2);
  });

  it('tries once more after a second when the navigator has no context yet', async () => {
    const { checks, calls, lines } = setup([null, { name: 'late' }]);
    checks.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual([]);
    expect(lines.at(-1)).toBe('UpgradeServiceVersion. navContext aún null, reintentando en 1s...');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['checkVersion:late', 'desktop:default']);
    expect(lines.at(-1)).toBe('UpgradeServiceVersion. Ejecutando checkVersion (reintento)...');
    expect(checks.hasChecked).toBe(true);
  });

  it('gives up after the retry, and a later return to the foreground still checks', async () => {
    const contexts: (Ctx | null)[] = [null, null];
    const { checks, calls, lines, lifecycle } = setup(contexts);
    checks.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([]);
    expect(lines).toEqual([
      'UpgradeServiceVersion. _performVersionCheck navContext: null',
      'UpgradeServiceVersion. navContext aún null, reintentando en 1s...',
      'UpgradeServiceVersion. WARN: No se pudo obtener context del navigator después de reintentos.',
    ]);
    expect(checks.hasChecked).toBe(false);

    contexts.push({ name: 'resumed' });
    lifecycle.emit('resumed');
    expect(calls).toEqual(['checkVersion:resumed', 'desktop:silent', 'refreshProfile']);
  });

  it('does nothing once disposed before the delay ends, and stops observing the lifecycle', async () => {
    const { checks, calls, lifecycle } = setup();
    checks.start();
    await vi.advanceTimersByTimeAsync(200);
    checks.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);

    // A remount (React's strict mode mounts twice) begins again.
    checks.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['checkVersion:nav', 'desktop:default']);
    expect(lifecycle.listenerCount).toBe(1);
  });

  it('reports a failing check instead of leaving its rejection unhandled', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const checks = new RootVersionChecks<Ctx>({
      context: () => ({ name: 'nav' }),
      upgrade: { checkVersion: () => Promise.reject(new Error('offline')) },
      desktop: { check: async () => {} },
      refreshProfile: async () => {},
      lifecycle: new FakeAppLifecycle(),
      log: () => {},
    });
    checks.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('checkVersion'), expect.objectContaining({ message: 'offline' }));
    errors.mockRestore();
  });
});

describe('returning to the foreground', () => {
  function setVisibility(state: DocumentVisibilityState) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  afterEach(() => setVisibility('visible'));

  it('runs the checks silently and refreshes the profile each time the page becomes visible, not when it hides', async () => {
    // The browser's own lifecycle, on the page's visibility.
    const browser = setup([{ name: 'nav' }], new BrowserAppLifecycle(document));
    browser.checks.start();
    setVisibility('hidden');
    expect(browser.calls).toEqual([]);
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    const once = ['checkVersion:nav', 'desktop:silent', 'refreshProfile'];
    expect(browser.calls).toEqual([...once, ...once]);

    browser.checks.dispose();
    setVisibility('hidden');
    setVisibility('visible');
    expect(browser.calls).toHaveLength(6);
  });

  it('does nothing while the navigator has no context', () => {
    const { checks, calls, lifecycle } = setup([null]);
    checks.start();
    lifecycle.emit('resumed');
    expect(calls).toEqual([]);
  });
});

describe('the update check in a browser', () => {
  function appUpdate(answer: () => Promise<UpdateAvailability>) {
    const started: string[] = [];
    const update: AppUpdate = { checkForUpdate: answer, startUpdate: async () => (started.push('start'), true) };
    return { update, started };
  }

  it.each<[string, UpdateAvailability, string[]]>([
    ['no update service', 'unavailable', []],
    ['an up-to-date app', 'notAvailable', []],
    ['a newer build', 'available', ['start']],
  ])('with %s starts the update flow only when there is something newer', async (_name, answer, expected) => {
    const { update, started } = appUpdate(async () => answer);
    await platformUpgradeService(update).checkVersion({});
    expect(started).toEqual(expected);
  });

  it('logs a failed check with its error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('no service');
    const { update } = appUpdate(() => Promise.reject(failure));
    await expect(platformUpgradeService(update).checkVersion({})).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('UpgradeServiceVersion. Error en checkVersion: ', failure);
    errors.mockRestore();
  });
});
