import type { AppServiceWorker, WorkerRegistration } from './service_worker';

/** A service worker for tests: set the answer or the error. */
export class FakeServiceWorker implements AppServiceWorker {
  registerCalls = 0;
  error: Error | undefined;

  constructor(public answer: WorkerRegistration = 'registered') {}

  async register(): Promise<WorkerRegistration> {
    this.registerCalls++;
    if (this.error) throw this.error;
    return this.answer;
  }
}
