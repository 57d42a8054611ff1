// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdate } from '../platform/app_update/app_update';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { BrowserAppLifecycle } from '../platform/lifecycle/browser_app_lifecycle';
import { FakeAppLifecycle } from '../platform/lifecycle/fake_app_lifecycle';
import { RootVersionChecks, updateDialogInProcess, UpgradeServiceVersion } from './version_checks';

/**
 * RootVersionChecks is generic over its context, so a named object is enough here and no real
 * navigator is needed; the name shows in `calls` which context a check received.
 */
interface Ctx {
  name: string;
}

/** Checks over recording services; `context` is what the navigator holds at each lookup. */
function setup<L extends AppLifecycle = FakeAppLifecycle>(contexts: (Ctx | null)[] = [{ name: 'nav' }], lifecycle: L = new FakeAppLifecycle() as unknown as L) {
  const calls: string[] = [];
  const lines: string[] = [];
  let lookups = 0;
  const checks = new RootVersionChecks<Ctx>({
    // Each lookup takes the next entry and the last one repeats: with two entries, lookups 0, 1
    // and 2 read indexes 0, 1 and 1. The length is read at each lookup, so a test may push a new
    // context later on.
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

// The delays are checked to the millisecond, so the clock must be in place before start() sets its
// timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the start-time version check', () => {
  it('runs both checks 500 ms after start, and only once for the root', async () => {
    const { checks, calls, lines } = setup();
    checks.start();
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // "default" means the desktop check was not asked to be silent; only the checks on returning
    // to the foreground pass true.
    expect(calls).toEqual(['checkVersion:nav', 'desktop:default']);
    expect(lines).toEqual(['UpgradeServiceVersion. _performVersionCheck navContext: nav', 'UpgradeServiceVersion. Ejecutando checkVersion...']);
    expect(checks.hasChecked).toBe(true);

    // Calls the check directly after it has already run: hasChecked must stop it. The 5000 ms that
    // follow outlast both the 500 ms delay and the one-second retry, so a timer set by mistake
    // would show.
    await checks.performVersionCheck();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(2);
  });

  it('tries once more after a second when the navigator has no context yet', async () => {
    // The first lookup, at 500 ms, finds null; the second, at 1500 ms, finds "late".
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
    // Far beyond the 1500 ms at which the only retry falls due. A second retry would add another
    // line to the log, so the exact list below proves there is none.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([]);
    expect(lines).toEqual([
      'UpgradeServiceVersion. _performVersionCheck navContext: null',
      'UpgradeServiceVersion. navContext aún null, reintentando en 1s...',
      'UpgradeServiceVersion. WARN: No se pudo obtener context del navigator después de reintentos.',
    ]);
    expect(checks.hasChecked).toBe(false);

    // `setup` holds this same array, so the next lookup falls on index 2 and finds the new
    // context.
    contexts.push({ name: 'resumed' });
    lifecycle.emit('resumed');
    // No await comes before this, so the listener must start all three calls synchronously, in
    // this order. The failed start-time check does not hold them back.
    expect(calls).toEqual(['checkVersion:resumed', 'desktop:silent', 'refreshProfile']);
  });

  it('does nothing once disposed before the delay ends, and stops observing the lifecycle', async () => {
    const { checks, calls, lifecycle } = setup();
    checks.start();
    await vi.advanceTimersByTimeAsync(200);
    // 200 of the 500 ms have passed, so the timer is still pending; left active, it would run the
    // checks for a root that is gone.
    checks.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);

    // A remount (React's strict mode mounts twice) begins again.
    checks.start();
    await vi.advanceTimersByTimeAsync(500);
    // The disposed run never got as far as checking, so it must not count as the single check
    // allowed per root.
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
    // The message names the check that failed and the error follows as a separate argument, which
    // keeps its stack in the console.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('checkVersion'), expect.objectContaining({ message: 'offline' }));
    errors.mockRestore();
  });
});

describe('returning to the foreground', () => {
  function setVisibility(state: DocumentVisibilityState) {
    // An own property on the document hides the getter it inherits. It has to be configurable, or
    // the second call of this helper would throw when defining it again. Changing the value fires
    // nothing by itself, hence the event.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // The override sits on the shared document, so the page is made visible again for the tests
  // after this one.
  afterEach(() => setVisibility('visible'));

  it('runs the checks silently and refreshes the profile each time the page becomes visible, not when it hides', async () => {
    // The browser's own lifecycle, on the page's visibility.
    const browser = setup([{ name: 'nav' }], new BrowserAppLifecycle(document));
    browser.checks.start();
    // The fake clock is not advanced in this test, so the start-time check stays pending and
    // `calls` holds only what the visibility changes cause.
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
    // Six is the three calls for each of the two returns before the dispose; the third return adds
    // none.
    expect(browser.calls).toHaveLength(6);
  });

  it('does nothing while the navigator has no context', () => {
    const { checks, calls, lifecycle } = setup([null]);
    checks.start();
    lifecycle.emit('resumed');
    expect(calls).toEqual([]);
  });
});

/** Remote configuration in memory: `published` is what a fetch finds; `offline` makes it fail. */
class MemoryRemoteConfig implements RemoteConfig {
  readonly defaults = new Map<string, string>();
  active = new Map<string, string>();
  published: Record<string, string> = {};
  offline = false;

  async setDefaults(values: Readonly<Record<string, string>>) {
    for (const [k, v] of Object.entries(values)) this.defaults.set(k, v);
  }
  async setConfigSettings() {}
  async fetchAndActivate() {
    // Throws before `active` is touched, so the values of the last successful fetch stay in force
    // while offline.
    if (this.offline) throw new Error('offline');
    // Replaces the whole map instead of merging, so a key no longer published falls back to its
    // default.
    this.active = new Map(Object.entries(this.published));
    return true;
  }
  getString(key: string) {
    // With ??, a key published as empty still wins over its default; || would bring the default
    // back and the case of an empty minimum would not be tested.
    return this.active.get(key) ?? this.defaults.get(key) ?? '';
  }
}

function upgradeSetup(options: { installed?: string; build?: string; waiting?: boolean; envUrl?: string; shown?: boolean } = {}) {
  const remote = new MemoryRemoteConfig();
  const dialogs: (() => void)[] = [];
  const opened: string[] = [];
  const updates: string[] = [];
  const lines: string[] = [];
  const appUpdate: AppUpdate = {
    checkForUpdate: async () => (options.waiting ? 'available' : 'notAvailable'),
    // The comma expression records the activation and then answers whether a build was waiting.
    startUpdate: async () => (updates.push('activate'), options.waiting === true),
    openExternal: async (url) => (opened.push(url), true),
  };
  const service = new UpgradeServiceVersion({
    remoteConfig: remote,
    appUpdate,
    packageInfo: () => ({ version: options.installed ?? '1.0.0', buildNumber: options.build ?? '1' }),
    isShown: () => options.shown ?? true,
    showDialog: (onUpdate) => dialogs.push(onUpdate),
    updateAppUrl: () => options.envUrl ?? '',
    versionKey: () => 'min_version_required',
    minFetchInterval: () => 300_000,
    log: (...parts) => lines.push(parts.map(String).join('')),
  });
  return { remote, service, dialogs, opened, updates, lines };
}

describe('the update check', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and undoes its fake clock: the button tests await a real
    // setTimeout, which would never fire on a clock nobody advances.
    vi.useRealTimers();
    // This flag belongs to the module, not to a service, so a dialog shown in one test would
    // suppress those of the next.
    updateDialogInProcess.shown = false;
  });

  it.each([
    { installed: '1.2.3+10', minimum: '1.2.3+12', lower: true },
    { installed: '1.2.3+12', minimum: '1.2.3', lower: false },
    { installed: '1.2.10', minimum: '1.2.9', lower: false },
    { installed: '1.1.9', minimum: '1.2.0', lower: true },
    { installed: '1.2', minimum: '1.2.0', lower: true },
    { installed: '1.2.0.5', minimum: '1.2.0', lower: false },
    { installed: '1.2.3', minimum: '1.2.x', lower: false },
    { installed: '1.2.3+x', minimum: '1.2.3+1', lower: true },
    { installed: '', minimum: '1.0.0', lower: false },
  ])('$installed against $minimum is lower: $lower', ({ installed, minimum, lower }) => {
    const lines: string[] = [];
    // Parts compare as numbers: 1.2.10 is above 1.2.9, though text order says otherwise. With
    // equal versions the build decides, so +10 is below +12. An installed version with fewer parts
    // is lower (1.2 against 1.2.0), one with more is not. An unreadable build counts as lower than
    // 1, whereas an unreadable version part is logged and answers false, so no update is demanded.
    expect(UpgradeServiceVersion.isVersionLower(installed, minimum, (...p) => lines.push(p.map(String).join('')))).toBe(lower);
    if (minimum.includes('x') || installed === '') expect(lines[0]).toMatch(/^UpgradeServiceVersion\. Error al comparar versiones: /);
  });

  it('shows one dialog per process for a published minimum above the build, and none for an empty or older one', async () => {
    const { remote, service, dialogs, lines } = upgradeSetup({ installed: '1.0.0', build: '7' });
    await service.init();
    // Nothing is published yet, so this value can only come from the defaults that init() set.
    expect(remote.getString('min_version_required')).toBe('1.0.0');
    remote.published = { min_version_required: '' };
    await service.checkVersion({});
    remote.published = { min_version_required: '0.9.0' };
    await service.checkVersion({});
    expect(dialogs).toHaveLength(0);
    expect(lines).toContain('VERSIÓN AL DÍA: Instalada 1.0.0+7 | Firebase pide 0.9.0');

    remote.published = { min_version_required: '2.0.0' };
    await service.checkVersion({});
    await service.checkVersion({});
    expect(dialogs).toHaveLength(1);
    // Both checks find the update required and log it; only the dialog is limited to one, by the
    // flag shared across the process.
    expect(lines.filter((l) => l.startsWith('ACTUALIZACIÓN REQUERIDA'))).toHaveLength(2);
  });

  it('offline keeps the minimum in force, and shows nothing when the navigator is gone', async () => {
    const shown = upgradeSetup();
    shown.remote.published = { min_version_required: '3.0.0' };
    await shown.service.checkVersion({});
    shown.remote.offline = true;
    // Cleared by hand so that a second dialog can appear. It proves that the offline check still
    // found 3.0.0, the minimum activated by the earlier fetch.
    updateDialogInProcess.shown = false;
    await shown.service.checkVersion({});
    expect(shown.dialogs).toHaveLength(2);

    updateDialogInProcess.shown = false;
    const hidden = upgradeSetup({ shown: false });
    hidden.remote.published = { min_version_required: '3.0.0' };
    await hidden.service.checkVersion({});
    expect(hidden.dialogs).toHaveLength(0);
  });

  it.each([
    { name: 'a waiting build is activated, no page opened', waiting: true, remote: 'https://shop.example/update', env: '', opened: [], updates: ['activate'] },
    { name: 'the published page opens', waiting: false, remote: '  https://shop.example/update ', env: 'https://env.example/', opened: ['https://shop.example/update'], updates: [] },
    { name: 'the build\'s page without a published one', waiting: false, remote: '', env: 'http://env.example/get', opened: ['http://env.example/get'], updates: [] },
    { name: 'a script address is skipped', waiting: false, remote: 'javascript:alert(1)', env: 'https://env.example/', opened: [], updates: [] },
    { name: 'no address at all', waiting: false, remote: '', env: '', opened: [], updates: [] },
  ])('the dialog\'s button: $name', async ({ waiting, remote, env, opened, updates }) => {
    const setup = upgradeSetup({ waiting, envUrl: env });
    setup.remote.published = { min_version_required: '9.0.0', update_app_url: remote };
    await setup.service.checkVersion({});
    // The recorded callback is the action the dialog's button would run, so calling it stands for
    // the click.
    setup.dialogs[0]();
    await vi.waitFor(() => expect(setup.opened.length + setup.updates.length + setup.lines.length).toBeGreaterThan(0));
    // The callback returns nothing to await. A turn of the event loop lets its promises settle,
    // which matters most for the cases that expect nothing to open: checked too early, they would
    // pass without proof.
    await new Promise((r) => setTimeout(r, 0));
    // The published address is trimmed before it opens and comes before the build's own. A refused
    // script address does not fall back to the build's page: nothing opens, although that case has
    // one.
    expect(setup.opened).toEqual(opened);
    expect(setup.updates).toEqual(updates);
    // The refused address has to appear in the log, since otherwise a click that opens nothing
    // would leave no trace.
    if (remote.startsWith('javascript')) expect(setup.lines.some((l) => l.includes('javascript:alert(1)'))).toBe(true);
  });
});
