/**
 * The device facility: what the platform tells about this device. The device
 * identity of the sign-in check and of the backend's device list is built from
 * it (`DeviceIdentity` in core/utils).
 */
export interface DeviceInfo {
  /** The platform's build identifier; in the browser, a random id kept in preferences. */
  readonly buildId: string;
  readonly manufacturer: string;
  readonly model: string;
  /** "android", "ios", "windows", "macos", "linux", "web" or "other". */
  readonly platform: string;
}

export interface DevicePlatform {
  /** Rejects when the platform cannot tell. */
  info(): Promise<DeviceInfo>;
  /** The native side's own device id (Android's "getAndroidId"); undefined where there is none. */
  nativeDeviceId(): Promise<string | undefined>;
}
