// What browser tests may ask of the running app, in "e2e" builds only
// (src/main.tsx loads this module in that mode): the queue of unsent changes
// and a run of it, which the app itself starts only on sign-out for now.
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import { sl } from '../../src/core/service_locator';
import { cloudSyncRepositoryToken } from '../../src/features/cloud_sync/domain/repositories/cloud_sync_repository';
import { installPrintingHooks } from './printing_hooks';

/** One entry of the "sync_queue" box, in a form that crosses into the test process. */
export interface QueuedChange {
  id: string;
  table: string;
  operation: string;
  retryCount: number;
}

const appHooks = {
  /** Set at build time (VITE_BUILD_MARKER) to tell two builds apart. */
  buildMarker: (import.meta.env.VITE_BUILD_MARKER as string | undefined) ?? '',
  syncQueue(): QueuedChange[] {
    return [...TrovDatabase.syncQueueBox.values].map(({ id, table, operation, retryCount }) => ({ id, table, operation, retryCount }));
  },
  /** The number of entries sent, or the failure's message. */
  async processQueue(): Promise<number | string> {
    const result = await sl.get(cloudSyncRepositoryToken).processQueue();
    return result.ok ? result.value : result.failure.message;
  },
};

declare global {
  interface Window {
    appHooks?: typeof appHooks;
  }
}

export function installAppHooks(): void {
  window.appHooks = appHooks;
  void import('./receivables_hooks').then((hooks) => hooks.installReceivablesHooks());
  void import('./receivables_hooks').then((hooks) => hooks.installReceivablesHooks());
  installPrintingHooks();
}
