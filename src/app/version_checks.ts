/*
 * The root view's app-update checks: once shortly after the first frame, and
 * on every return to the foreground, when the session profile is refreshed
 * too. The checks themselves belong to the update services; in a browser
 * there is no store update flow, so the stand-ins below ask the platform and
 * find nothing to do.
 */
import type { AppUpdate } from '../platform/app_update/app_update';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/app_lifecycle';

/** The in-app update check, given the navigator context its dialog would open from. */
export interface UpgradeVersionService<C> {
  checkVersion(context: C): Promise<void>;
}

/** The desktop updater's check; `silent` on resume. */
export interface DesktopUpdateService {
  check(silent?: boolean): Promise<void>;
}

/** Asks the platform's update service; the browser's answers "unavailable", which ends the check. */
export function platformUpgradeService<C>(appUpdate: AppUpdate): UpgradeVersionService<C> {
  return {
    async checkVersion() {
      try {
        if ((await appUpdate.checkForUpdate()) === 'available') await appUpdate.startUpdate();
      } catch (error) {
        console.error('UpgradeServiceVersion. Error en checkVersion: ', error);
      }
    },
  };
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
