/*
 * Registers the push and notification-click listeners on the worker's global scope while the
 * script is first evaluated.
 */
import { installPushWorker, type WorkerScope } from './push_worker';

installPushWorker(globalThis as unknown as WorkerScope);
