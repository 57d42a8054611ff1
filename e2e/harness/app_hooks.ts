// What browser tests may ask of the running app, in "e2e" builds only
// (src/main.tsx loads this module in that mode): the queue of unsent changes.
import { TrovDatabase } from '../../src/app/box_set/trov_database';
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
};

declare global {
  interface Window {
    appHooks?: typeof appHooks;
  }
}

export function installAppHooks(): void {
  window.appHooks = appHooks;
  void import('./receivables_hooks').then((hooks) => hooks.installReceivablesHooks());
  void import('./stock_hooks').then((hooks) => hooks.installStockHooks());
  installPrintingHooks();
}
