import type { AppUpdate, UpdateAvailability } from './app_update';

interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  update(): Promise<unknown>;
}

export interface UpdateEnvironment {
  registration(): Promise<RegistrationLike | undefined>;
  /** Resolves at the next change of the controlling worker. */
  controllerChanged(): Promise<void>;
  reload(): void;
  open(url: string): boolean;
}

const installWaitMs = 15_000;

function browserEnvironment(): UpdateEnvironment {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  return {
    registration: async () => (container ? ((await container.getRegistration()) as RegistrationLike | undefined) : undefined),
    controllerChanged: () => new Promise((resolve) => container?.addEventListener('controllerchange', () => resolve(), { once: true })),
    reload: () => globalThis.location.reload(),
    open: (url) => globalThis.open(url, '_blank', 'noopener') !== null,
  };
}

/** Waits until an installing worker is installed (then waiting) or gives up. */
function installed(worker: WorkerLike): Promise<boolean> {
  if (worker.state === 'installed') return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), installWaitMs);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant') {
        clearTimeout(timer);
        resolve(worker.state === 'installed');
      }
    });
  });
}

/**
 * A web app updates through its service worker: a new build is fetched and
 * installed beside the running one, and waits until it is told to take over.
 */
export class BrowserAppUpdate implements AppUpdate {
  constructor(private readonly env: UpdateEnvironment = browserEnvironment()) {}

  async checkForUpdate(): Promise<UpdateAvailability> {
    const registration = await this.env.registration();
    if (!registration) return 'unavailable';
    if (registration.waiting) return 'available';
    await registration.update();
    const installing = registration.installing;
    if (installing && (await installed(installing))) return 'available';
    return registration.waiting ? 'available' : 'notAvailable';
  }

  async startUpdate(): Promise<boolean> {
    const waiting = (await this.env.registration())?.waiting;
    if (!waiting) return false;
    const changed = this.env.controllerChanged();
    // The generated worker takes over on this message.
    waiting.postMessage({ type: 'SKIP_WAITING' });
    await changed;
    this.env.reload();
    return true;
  }

  async openExternal(url: string): Promise<boolean> {
    return this.env.open(url);
  }
}
