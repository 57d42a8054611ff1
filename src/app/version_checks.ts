/*
 * The root view's app-update checks: once shortly after the first frame, and
 * on every return to the foreground, when the session profile is refreshed
 * too. In a browser the update is the next build of the service worker;
 * there is no store listing and no desktop updater.
 */
import { Token } from '../core/service_locator';
import type { AppUpdate } from '../platform/app_update/app_update';
import type { PackageInfo } from '../platform/app_update/build_version';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import { updateAppUrlKey } from '../features/remote_config/domain/repositories/remote_config_repository';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/app_lifecycle';

/** The in-app update check, given the navigator context its dialog would open from. */
export interface UpgradeVersionService<C> {
  checkVersion(context: C): Promise<void>;
}

/** The desktop updater's check; `silent` on resume. */
export interface DesktopUpdateService {
  check(silent?: boolean): Promise<void>;
}

export const upgradeServiceToken = new Token<UpgradeServiceVersion<unknown>>('UpgradeServiceVersion');

/** What the update check uses of the platform and the app. */
export interface UpgradeServiceDeps {
  remoteConfig: RemoteConfig;
  appUpdate: AppUpdate;
  /** The installed version and build; throws when the build carries none. */
  packageInfo: () => PackageInfo;
  /** Whether the root navigator is on screen. */
  isShown: (context: unknown) => boolean;
  /** Puts the update dialog over the app. */
  showDialog: (onUpdate: () => void) => void;
  updateAppUrl: () => string;
  versionKey: () => string;
  minFetchInterval: () => number;
  log?: (...parts: unknown[]) => void;
}

const rule = '='.repeat(40);

/** Only web addresses are opened: a remote value must not run script in the app. */
export function openableUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The update dialog is shown at most once per process; tests clear this to start as a new one. */
export const updateDialogInProcess = { shown: false };

/**
 * The mandatory update check: an installed build older than the published
 * minimum gets a dialog that cannot be closed. One dialog per process.
 */
export class UpgradeServiceVersion<C = unknown> implements UpgradeVersionService<C> {
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: UpgradeServiceDeps) {
    this.log = deps.log ?? ((...parts) => console.debug(...parts));
  }

  async init(): Promise<void> {
    try {
      await this.deps.remoteConfig.setDefaults({ [this.deps.versionKey()]: '1.0.0' });
      await this.deps.remoteConfig.setConfigSettings({ fetchTimeout: 10_000, minimumFetchInterval: this.deps.minFetchInterval() });
    } catch (error) {
      this.log('UpgradeServiceVersion. Error en init: ', error);
    }
  }

  async checkVersion(context: C): Promise<void> {
    try {
      const minimum = await this.fetchMinRequiredVersion();
      if (minimum === '') return;
      const installed = this.getCurrentAppVersion();
      if (!this.deps.isShown(context)) return;
      if (UpgradeServiceVersion.isVersionLower(installed, minimum, this.log)) {
        this.log(`ACTUALIZACIÓN REQUERIDA: Instalada ${installed} | Firebase pide ${minimum}`);
        this.showUpdateDialog();
      } else {
        this.log(`VERSIÓN AL DÍA: Instalada ${installed} | Firebase pide ${minimum}`);
      }
    } catch (error) {
      this.log('UpgradeServiceVersion. Error en checkVersion: ', error);
    }
  }

  private async fetchMinRequiredVersion(): Promise<string> {
    const key = this.deps.versionKey();
    try {
      let activated: unknown;
      try {
        activated = await this.deps.remoteConfig.fetchAndActivate();
      } catch (error) {
        // Offline: the values in force (the last good ones, else the default) still count.
        activated = error;
      }
      const value = this.deps.remoteConfig.getString(key).trim();
      this.log(rule);
      this.log('fetchAndActivate: ', activated, ' | key: ', key, ' | value: ', value);
      this.log(rule);
      return value;
    } catch (error) {
      this.log('UpgradeServiceVersion. Error al obtener versión de Remote Config: ', error);
      return '';
    }
  }

  private getCurrentAppVersion(): string {
    try {
      const info = this.deps.packageInfo();
      const version = `${info.version}+${info.buildNumber}`;
      this.log(`📱 APP VERSION LOCAL: ${version}`);
      return version;
    } catch (error) {
      this.log('UpgradeServiceVersion. Error al obtener versión actual: ', error);
      return '1.0.0';
    }
  }

  /** Whether `installed` is older than `minimum`; an unreadable version part compares as not lower. */
  static isVersionLower(installed: string, minimum: string, log: (...parts: unknown[]) => void = console.debug): boolean {
    try {
      const [installedVersion, installedBuild] = splitBuild(installed);
      const [minimumVersion, minimumBuild] = splitBuild(minimum);
      const have = installedVersion.split('.').map(wholePart);
      const want = minimumVersion.split('.').map(wholePart);
      for (let i = 0; i < want.length; i++) {
        // A missing part is lower, not 0: "1.2" is below "1.2.0".
        if (i >= have.length) return true;
        if (have[i] < want[i]) return true;
        if (have[i] > want[i]) return false;
      }
      return buildNumber(installedBuild) < buildNumber(minimumBuild);
    } catch (error) {
      log('UpgradeServiceVersion. Error al comparar versiones: ', error);
      return false;
    }
  }

  private showUpdateDialog(): void {
    if (updateDialogInProcess.shown) return;
    updateDialogInProcess.shown = true;
    this.deps.showDialog(() => void this.launchStoreUrl());
  }

  /** A new build waiting in the worker takes over; else the update page opens. */
  async launchStoreUrl(): Promise<void> {
    try {
      if ((await this.deps.appUpdate.checkForUpdate()) === 'available' && (await this.deps.appUpdate.startUpdate())) return;
    } catch (error) {
      this.log('UpgradeServiceVersion. Error al buscar una versión nueva: ', error);
    }
    let address: string;
    try {
      address = this.deps.remoteConfig.getString(updateAppUrlKey).trim();
    } catch {
      address = '';
    }
    if (address === '') address = this.deps.updateAppUrl().trim();
    if (address === '') return;
    const url = openableUrl(address);
    if (url === null) {
      this.log('UpgradeServiceVersion. updateAppUrl no es una dirección web y no se abre: ', address);
      return;
    }
    try {
      await this.deps.appUpdate.openExternal(url.href);
    } catch (error) {
      this.log('UpgradeServiceVersion. Error al lanzar updateAppUrl: ', error);
    }
  }
}

function splitBuild(text: string): [string, string | undefined] {
  const plus = text.indexOf('+');
  return plus < 0 ? [text, undefined] : [text.slice(0, plus), text.slice(plus + 1)];
}

function wholePart(part: string): number {
  if (!/^\d+$/.test(part)) throw new FormatException(`Invalid radix-10 number: "${part}"`);
  return Number(part);
}

function buildNumber(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
}

class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** No desktop updater is supported here, so its check returns at once. */
export class UnsupportedDesktopUpdate implements DesktopUpdateService {
  isSupported(): boolean {
    return false;
  }

  async check(): Promise<void> {
    if (!this.isSupported()) return;
  }
}

export interface VersionCheckDeps<C> {
  /** The root navigator's current context, or null while there is none. */
  context: () => C | null;
  upgrade: UpgradeVersionService<C>;
  desktop: DesktopUpdateService;
  /** `AuthCubit.refreshProfile`; the cubit itself limits how often it asks the backend. */
  refreshProfile: () => Promise<void>;
  lifecycle: AppLifecycle;
  /** How the console line names a context. */
  describe?: (context: C) => string;
  log?: (line: string) => void;
}

export const firstCheckDelayMs = 500;
export const retryDelayMs = 1000;

/** One per root view state: the start-time check runs at most once for it. */
export class RootVersionChecks<C> {
  private checked = false;
  private running = false;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopListening: (() => void) | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: VersionCheckDeps<C>) {
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  /** After the first frame: observe the lifecycle and schedule the start-time check. */
  start(): void {
    this.disposed = false;
    this.stopListening ??= this.deps.lifecycle.onChange((state) => this.onLifecycleChange(state));
    void this.performVersionCheck();
  }

  /** Stops observing and drops a check still waiting; a later `start` may begin again. */
  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.stopListening?.();
    this.stopListening = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Whether the start-time check has run. */
  get hasChecked(): boolean {
    return this.checked;
  }

  async performVersionCheck(): Promise<void> {
    if (this.checked || this.running) return;
    this.running = true;
    try {
      await this.checkOnce();
    } finally {
      this.running = false;
    }
  }

  private async checkOnce(): Promise<void> {
    if (!(await this.wait(firstCheckDelayMs))) return;
    const context = this.deps.context();
    const described = context === null ? 'null' : (this.deps.describe?.(context) ?? String(context));
    this.log(`UpgradeServiceVersion. _performVersionCheck navContext: ${described}`);
    if (context !== null) {
      this.checked = true;
      this.log('UpgradeServiceVersion. Ejecutando checkVersion...');
      this.runVersionChecks(context);
      return;
    }
    this.log('UpgradeServiceVersion. navContext aún null, reintentando en 1s...');
    if (!(await this.wait(retryDelayMs))) return;
    const retried = this.deps.context();
    if (retried !== null) {
      this.checked = true;
      this.log('UpgradeServiceVersion. Ejecutando checkVersion (reintento)...');
      this.runVersionChecks(retried);
      return;
    }
    // No further attempt: the next return to the foreground checks anyway.
    this.log('UpgradeServiceVersion. WARN: No se pudo obtener context del navigator después de reintentos.');
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    const context = this.deps.context();
    if (context === null) return;
    this.started(this.deps.upgrade.checkVersion(context), 'checkVersion');
    this.started(this.deps.desktop.check(true), 'the desktop update check');
    this.started(this.deps.refreshProfile(), 'the profile refresh');
  }

  private runVersionChecks(context: C): void {
    this.started(this.deps.upgrade.checkVersion(context), 'checkVersion');
    this.started(this.deps.desktop.check(), 'the desktop update check');
  }

  /** Not awaited, but a rejection is reported rather than left unhandled. */
  private started(work: Promise<void>, name: string): void {
    work.catch((error: unknown) => console.error(`UpgradeServiceVersion. ${name} failed:`, error));
  }

  /** False when disposed while waiting. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve(!this.disposed);
      }, ms);
      this.timers.add(timer);
    });
  }
}
