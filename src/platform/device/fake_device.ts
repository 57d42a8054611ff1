import type { DeviceInfo, DevicePlatform } from './device';

/** A device for tests: set what it answers, or make either call fail. */
export class FakeDevice implements DevicePlatform {
  infoError: Error | undefined;
  nativeIdError: Error | undefined;

  constructor(
    public deviceInfo: DeviceInfo = { buildId: 'TP1A.220624.014', manufacturer: 'Acme', model: 'Till 1', platform: 'android' },
    public nativeId: string | undefined = undefined,
  ) {}

  async info(): Promise<DeviceInfo> {
    if (this.infoError) throw this.infoError;
    return this.deviceInfo;
  }

  async nativeDeviceId(): Promise<string | undefined> {
    if (this.nativeIdError) throw this.nativeIdError;
    return this.nativeId;
  }
}
