import { Trov, type Box } from '../../../trov';

/**
 * Opens an untyped box; one that cannot be read is deleted from disk and opened
 * empty. A failure of that second attempt propagates: start-up cannot go on.
 */
export async function openRecovering(name: string): Promise<Box<unknown>> {
  try {
    return await Trov.openBox(name);
  } catch (error) {
    console.error(`The box "${name}" could not be opened and starts empty:`, error);
    await Trov.deleteBoxFromDisk(name);
    return Trov.openBox(name);
  }
}

/** Logs a stored entry that cannot be read, so that one bad entry does not hide the rest of a list. */
export function skipUnreadable(box: string, key: unknown, error: unknown): void {
  console.error(`Skipping the unreadable entry "${String(key)}" of "${box}":`, error);
}
