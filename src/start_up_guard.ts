import { PushUnavailableError } from './platform/push/push_messaging';

/**
 * Services the browser build does not have answer with an error of their own
 * kind: that is the expected outcome, not a fault, and worth one line.
 */
function isExpectedUnavailability(error: unknown): error is Error {
  return error instanceof PushUnavailableError;
}

/**
 * Runs a start-up block whose failure start-up ignores (optional services that
 * write nothing to the screen). An expected unavailability logs one line; any
 * other failure is logged with the error itself, stack included.
 */
export async function guarded(name: string, block: () => Promise<void>): Promise<void> {
  try {
    await block();
  } catch (error) {
    if (isExpectedUnavailability(error)) console.info(`Start-up went on without ${name}: ${error.message}`);
    else console.warn(`Start-up went on without ${name}:`, error);
  }
}
