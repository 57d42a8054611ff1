import { expect, it } from 'vitest';
import { MemoryPreferences } from '../preferences/memory_preferences';
import { BrowserDevice } from './browser_device';

const chromeOnLinux = {
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  platform: 'Linux x86_64',
};

it('reports the platform "web" with one random id, kept across instances and shared by calls at the same time', async () => {
  const preferences = new MemoryPreferences();
  const device = new BrowserDevice(preferences, chromeOnLinux);
  const [a, b] = await Promise.all([device.info(), device.info()]);
  expect(a).toEqual({ buildId: b.buildId, manufacturer: 'Chrome', model: 'Linux x86_64', platform: 'web' });
  expect(a.buildId).toMatch(/^[0-9a-f-]{36}$/);
  expect((await new BrowserDevice(preferences, chromeOnLinux).info()).buildId).toBe(a.buildId);
  expect(await device.nativeDeviceId()).toBeUndefined();
});

class RefusingPreferences extends MemoryPreferences {
  refuse = true;

  override async setString(key: string, value: string): Promise<void> {
    if (this.refuse) throw new Error('storage blocked');
    return super.setString(key, value);
  }
}

it('fails rather than hand out an id it could not keep, and tries again on the next call', async () => {
  const preferences = new RefusingPreferences();
  const device = new BrowserDevice(preferences, chromeOnLinux);
  await expect(device.info()).rejects.toThrow('storage blocked');
  preferences.refuse = false;
  expect((await device.info()).platform).toBe('web');
});
