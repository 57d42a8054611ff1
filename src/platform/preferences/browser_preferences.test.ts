// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { BrowserPreferences } from './browser_preferences';

afterEach(() => localStorage.clear());

it('keeps the kind of each value and reads another kind or corrupt text as nothing', async () => {
  const preferences = new BrowserPreferences();
  await preferences.setString('device_id', 'abc');
  await preferences.setBool('onboarding_completed', true);
  expect(await new BrowserPreferences().getString('device_id')).toBe('abc');
  expect(await preferences.getBool('onboarding_completed')).toBe(true);
  expect(await preferences.getBool('device_id')).toBeUndefined();
  expect(await preferences.getString('onboarding_completed')).toBeUndefined();
  localStorage.setItem('prefs.device_id', '{not json');
  expect(await preferences.getString('device_id')).toBeUndefined();
  await preferences.remove('onboarding_completed');
  expect(await preferences.getBool('onboarding_completed')).toBeUndefined();
});

it('rejects a write the browser refuses, and reads blocked storage as nothing', async () => {
  const refusing = {
    getItem: () => {
      throw new DOMException('blocked', 'SecurityError');
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
  } as unknown as Storage;
  const preferences = new BrowserPreferences(() => refusing);
  await expect(preferences.setString('device_id', 'abc')).rejects.toThrow('The preference "device_id" could not be written.');
  expect(await preferences.getString('device_id')).toBeUndefined();
});
