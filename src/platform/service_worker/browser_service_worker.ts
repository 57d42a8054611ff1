import { Workbox } from 'workbox-window';
import type { AppServiceWorker, WorkerRegistration } from './service_worker';

interface Registrar {
  register(): Promise<unknown>;
  addEventListener(type: 'waiting', listener: () => void): void;
}

/**
 * Registers the built worker through workbox-window. A new build waits until
 * every page of the app is closed: the worker never skips waiting, so a sale
 * in progress keeps the code it started with.
 */
export class BrowserServiceWorker implements AppServiceWorker {
  constructor(
    /** Undefined when the build ships no worker. */
    private readonly scriptUrl: string | undefined,
    private readonly supported: boolean = typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    private readonly registrar: (url: string) => Registrar = (url) => new Workbox(url),
    private readonly log: Pick<Console, 'info'> = console,
  ) {}

  async register(): Promise<WorkerRegistration> {
    if (this.scriptUrl === undefined) return 'disabled';
    if (!this.supported) return 'unsupported';
    const workbox = this.registrar(this.scriptUrl);
    workbox.addEventListener('waiting', () => this.log.info('A new version of the app is ready: it runs the next time the app is started.'));
    await workbox.register();
    return 'registered';
  }
}
