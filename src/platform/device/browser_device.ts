import type { Preferences } from '../preferences/preferences';
import type { DeviceInfo, DevicePlatform } from './device';

const deviceIdKey = 'device_id';

type NavigatorInfo = Pick<Navigator, 'userAgent' | 'platform'>;

/**
 * The device as a browser can describe it: the platform "web" and a random id
 * made once and kept in preferences, since a page cannot read any hardware id.
 * Clearing the site's data therefore makes this browser a new device.
 */
export class BrowserDevice implements DevicePlatform {
  private pending: Promise<DeviceInfo> | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly nav: NavigatorInfo = navigator,
  ) {}

  info(): Promise<DeviceInfo> {
    // Shared, so that two first calls cannot each make and keep a different id.
    this.pending ??= this.load().catch((error: unknown) => {
      this.pending = undefined;
      throw error;
    });
    return this.pending;
  }

  async nativeDeviceId(): Promise<string | undefined> {
    return undefined;
  }

  private async load(): Promise<DeviceInfo> {
    let id = await this.preferences.getString(deviceIdKey);
    if (!id) {
      id = crypto.randomUUID();
      // An id that is not kept would make every start a new device: the write must succeed.
      await this.preferences.setString(deviceIdKey, id);
    }
    return { buildId: id, manufacturer: browserName(this.nav.userAgent), model: this.nav.platform || 'unknown', platform: 'web' };
  }
}

function browserName(userAgent: string): string {
  // Order matters: Edge and Chrome also name Safari, and Edge also names Chrome.
  if (/Edg\//.test(userAgent)) return 'Edge';
  if (/Firefox\//.test(userAgent)) return 'Firefox';
  if (/Chrome\//.test(userAgent)) return 'Chrome';
  if (/Safari\//.test(userAgent)) return 'Safari';
  return 'Browser';
}
