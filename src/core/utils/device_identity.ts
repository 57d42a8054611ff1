import { Token, sl } from '../service_locator';
import { Equatable } from '../state/equatable';
import type { DevicePlatform } from '../../platform/device/device';

export const devicePlatformToken = new Token<DevicePlatform>('DevicePlatform');

/** How this device names itself to the backend's device list and to the sign-in device check. */
export class DeviceIdentity extends Equatable {
  constructor(
    readonly deviceId: string,
    /** The id older versions used for this device, so that links made with it still match. */
    readonly legacyDeviceId: string | undefined,
    readonly deviceName: string,
    readonly platform: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.deviceId, this.legacyDeviceId, this.deviceName, this.platform];
  }

  /**
   * The native device id when the platform has a non-empty one, else the build
   * identifier. A failing device-information read propagates; a failing native
   * id only means there is none.
   */
  static async current(): Promise<DeviceIdentity | undefined> {
    const device = sl.get(devicePlatformToken);
    const info = await device.info();
    let nativeId: string | undefined;
    try {
      nativeId = await device.nativeDeviceId();
    } catch {
      nativeId = undefined;
    }
    const name = `${info.manufacturer} ${info.model}`;
    if (typeof nativeId === 'string' && nativeId !== '') {
      return new DeviceIdentity(nativeId, nativeId !== info.buildId ? info.buildId : undefined, name, info.platform);
    }
    return new DeviceIdentity(info.buildId, undefined, name, info.platform);
  }
}
