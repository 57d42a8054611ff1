/*
 * The configuration classes' access to the untyped "settings" box. Start-up
 * opens the box and keeps it open; reads go to the box every time, so the
 * stored value is the only truth and nothing is cached beside it.
 */
import { Trov, type Box } from '../../trov';

export const settingsBoxName = 'settings';

/**
 * The normalised e-mail of the signed-in account, also the key of its cached
 * profile: sign-in writes it; the staff lock and the sync read who is signed in.
 */
export const activeUserEmailKey = 'active_user_email';

/** The stored value of a settings key; undefined when the box is not open or the read fails. */
export function readSetting(key: string): unknown {
  try {
    if (!Trov.isBoxOpen(settingsBoxName)) return undefined;
    return Trov.box(settingsBoxName).get(key);
  } catch {
    // Settings that cannot be read count as not stored: readers fall back to their defaults.
    return undefined;
  }
}

/** The open "settings" box for a write; throws the store's error when it is not open. */
export function settingsBox(): Box<unknown> {
  return Trov.box(settingsBoxName);
}
