import { openBoxRecovering, type BoxHome } from '../../../core/data/box_recovery';
import { Trov, type Box } from '../../../trov';

/** Opens an untyped box of the global store; a damaged file is kept aside and the box starts empty. */
export function openRecovering(home: BoxHome, name: string): Promise<Box<unknown>> {
  return openBoxRecovering({ store: Trov, ...home }, name);
}

/** Logs a stored entry that cannot be read, so that one bad entry does not hide the rest of a list. */
export function skipUnreadable(box: string, key: unknown, error: unknown): void {
  console.error(`Skipping the unreadable entry "${String(key)}" of "${box}":`, error);
}
