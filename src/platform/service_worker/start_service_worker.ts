import type { AppServiceWorker } from './service_worker';

/** Start-up's registration; never rejects, so the app starts online whatever the worker does. */
export async function startServiceWorker(worker: AppServiceWorker, log: Pick<Console, 'warn'> = console): Promise<void> {
  try {
    const outcome = await worker.register();
    if (outcome === 'unsupported') log.warn('This browser has no service workers: the app will not start without a network.');
  } catch (error) {
    log.warn('The service worker failed to register; the app will not start without a network:', error);
  }
}
