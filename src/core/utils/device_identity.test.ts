import { afterEach, describe, expect, it } from 'vitest';
import { FakeDevice } from '../../platform/device/fake_device';
import { sl } from '../service_locator';
import { DeviceIdentity, devicePlatformToken } from './device_identity';

const buildId = 'TP1A.220624.014';

function useDevice(nativeId: string | undefined, failNative = false): FakeDevice {
  const device = new FakeDevice({ buildId, manufacturer: 'Acme', model: 'Till 1', platform: 'android' }, nativeId);
  if (failNative) device.nativeIdError = new Error('MissingPluginException');
  sl.registerLazySingleton(devicePlatformToken, () => device);
  return device;
}

afterEach(() => sl.reset());

describe('the device identity', () => {
  it.each([
    ['a native id other than the build id', 'a1b2c3', false, 'a1b2c3', buildId],
    ['a native id equal to the build id', buildId, false, buildId, undefined],
    ['an empty native id', '', false, buildId, undefined],
    ['no native id', undefined, false, buildId, undefined],
    ['a failing native call', 'a1b2c3', true, buildId, undefined],
  ])('with %s', async (_name, nativeId, failNative, deviceId, legacyDeviceId) => {
    useDevice(nativeId, failNative);
    expect(await DeviceIdentity.current()).toEqual(new DeviceIdentity(deviceId, legacyDeviceId, 'Acme Till 1', 'android'));
  });

  it('propagates a failing read of the device information', async () => {
    useDevice('x').infoError = new Error('no device information');
    await expect(DeviceIdentity.current()).rejects.toThrow('no device information');
  });
});
