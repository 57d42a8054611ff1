/*
 * A current time that never runs behind the latest time the backend reported,
 * so that setting the device clock back does not stretch the offline sign-in window.
 */
import { format, parseISO } from 'date-fns';
import { Token, sl } from '../service_locator';
import { systemClock, type Clock } from '../../platform/clock/clock';
import { readSetting, settingsBox } from './settings_box';

export const clockToken = new Token<Clock>('Clock');

const serverTimeKey = 'trusted_clock_server_time';

/** The device's own clock: the registered one, else the system's. */
export function deviceClock(): Clock {
  return sl.isRegistered(clockToken) ? sl.get(clockToken) : systemClock;
}

/** The stored server time; absent, not text or unparsable counts as none. */
function storedServerTime(): Date | undefined {
  const stored = readSetting(serverTimeKey);
  if (typeof stored !== 'string') return undefined;
  // A text without a zone designator is read as local time.
  const time = parseISO(stored);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

export class TrustedClock {
  private constructor() {}

  /** The later of the device time and the last recorded server time; never fails. */
  static now(): Date {
    const device = deviceClock().now();
    const server = storedServerTime();
    return server !== undefined && server.getTime() > device.getTime() ? server : device;
  }

  /** Keeps a time the backend reported when it is later than the one kept; the kept time only moves forward. */
  static async recordServerTime(time: Date): Promise<void> {
    // An invalid date has no text to keep and is no later than anything.
    if (Number.isNaN(time.getTime())) return;
    const stored = storedServerTime();
    if (stored !== undefined && time.getTime() <= stored.getTime()) return;
    await settingsBox().put(serverTimeKey, format(time, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
  }
}
