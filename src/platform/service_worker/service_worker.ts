/**
 * The worker that keeps the built app in the browser's cache so it starts with
 * no network. It serves only the app's own files; backend calls always go to
 * the network.
 */

/** "disabled": a build that ships no worker (the development server). */
export type WorkerRegistration = 'registered' | 'unsupported' | 'disabled';

export interface AppServiceWorker {
  /** Rejects when the browser refuses the worker (missing or broken script). */
  register(): Promise<WorkerRegistration>;
}
