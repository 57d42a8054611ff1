import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { FakeDevice } from '../../platform/device/fake_device';
import { sl } from '../service_locator';
import { openSettingsBox } from '../testing/settings_fixture';
import { devicePlatformToken } from './device_identity';
import { ReceiptPrefix } from './receipt_prefix';
import { clockToken } from './trusted_clock';

describe('building a prefix', () => {
  it.each([
    ['android', 'abc', 'M1Z'],
    ['ios', 'abc', 'M1Z'],
    ['Android', 'abc', 'D1Z'],
    ['linux', 'abc', 'P1Z'],
    ['other', 'abc', 'D1Z'],
    ['web', '', 'W1A'],
    ['android', '', 'M1A'],
    // Full 16-bit code units: the low byte of "€" alone would give "HB".
    ['android', '€', 'MT6'],
    ['android', 'ab😀', 'M1K'],
  ])('%s with seed "%s" gives %s', (platform, seed, prefix) => {
    expect(ReceiptPrefix.build(platform, seed)).toBe(prefix);
  });
});

describe('the stored prefix', () => {
  let fixture: Awaited<ReturnType<typeof openSettingsBox>>;
  const clock = new FakeClock(new Date(1_700_000_000_123));
  let device: FakeDevice;

  beforeEach(async () => {
    fixture = await openSettingsBox();
    device = new FakeDevice({ buildId: 'build', manufacturer: 'Acme', model: 'T1', platform: 'android' }, 'abc');
    sl.registerLazySingleton(devicePlatformToken, () => device);
    sl.registerLazySingleton(clockToken, () => clock);
  });

  afterEach(async () => {
    sl.reset();
    await fixture.cleanup();
  });

  it('is made from the device identity once and then never changes', async () => {
    expect(ReceiptPrefix.current).toBe('');
    await ReceiptPrefix.ensure();
    expect(ReceiptPrefix.current).toBe('M1Z');
    device.nativeId = 'another id';
    await ReceiptPrefix.ensure();
    expect(fixture.box.get('receipt_prefix')).toBe('M1Z');
  });

  it.each([
    ['the device information fails', () => (device.infoError = new Error('unavailable'))],
    [
      'no device facility is registered',
      () => {
        sl.reset();
        sl.registerLazySingleton(clockToken, () => clock);
      },
    ],
  ])('falls back to the time in microseconds and the letter D when %s', async (_name, arrange) => {
    arrange();
    await ReceiptPrefix.ensure();
    expect(ReceiptPrefix.current).toBe(ReceiptPrefix.build('other', '1700000000123000'));
    expect(ReceiptPrefix.current[0]).toBe('D');
  });

  it('reads a stored value that is not text as none, and replaces it', async () => {
    await fixture.box.put('receipt_prefix', 123);
    expect(ReceiptPrefix.current).toBe('');
    await ReceiptPrefix.ensure();
    expect(ReceiptPrefix.current).toBe('M1Z');
  });

  it('reads as none while the box is closed', async () => {
    await fixture.box.put('receipt_prefix', 'W7K');
    await fixture.box.close();
    expect(ReceiptPrefix.current).toBe('');
  });
});
