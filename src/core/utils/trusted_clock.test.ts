import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { sl } from '../service_locator';
import { openSettingsBox } from '../testing/settings_fixture';
import { clockToken, TrustedClock } from './trusted_clock';

const day = 24 * 60 * 60 * 1000;
const serverTime = new Date('2024-05-01T12:00:00.250');

let fixture: Awaited<ReturnType<typeof openSettingsBox>>;
let clock: FakeClock;

beforeEach(async () => {
  fixture = await openSettingsBox();
  clock = new FakeClock(serverTime);
  sl.registerLazySingleton(clockToken, () => clock);
});

afterEach(async () => {
  sl.reset();
  await fixture.cleanup();
});

it('gives the recorded server time while the device clock is set back, until the device passes it', async () => {
  await TrustedClock.recordServerTime(serverTime);
  clock.set(new Date(serverTime.getTime() - day));
  expect(TrustedClock.now()).toEqual(serverTime);
  clock.set(new Date(serverTime.getTime() + 1));
  expect(TrustedClock.now()).toEqual(clock.now());
});

it('keeps the server time as local ISO-8601 text without a zone, and only moves it forward', async () => {
  await TrustedClock.recordServerTime(serverTime);
  expect(fixture.box.get('trusted_clock_server_time')).toBe('2024-05-01T12:00:00.250');
  await TrustedClock.recordServerTime(new Date(serverTime.getTime() - 1000));
  await TrustedClock.recordServerTime(new Date(Number.NaN));
  expect(fixture.box.get('trusted_clock_server_time')).toBe('2024-05-01T12:00:00.250');
  await TrustedClock.recordServerTime(new Date(serverTime.getTime() + 1000));
  expect(fixture.box.get('trusted_clock_server_time')).toBe('2024-05-01T12:00:01.250');
});

it.each([
  ['unparsable text', '2024-02-30T00:00:00'],
  ['a number', serverTime.getTime() + day],
  ['a list', ['2099-01-01T00:00:00']],
])('ignores a stored server time that is %s, and replaces it with the next one', async (_name, stored) => {
  await fixture.box.put('trusted_clock_server_time', stored);
  clock.set(new Date(serverTime.getTime() - day));
  expect(TrustedClock.now()).toEqual(clock.now());
  await TrustedClock.recordServerTime(serverTime);
  expect(TrustedClock.now()).toEqual(serverTime);
});

it('reads a stored time with a zone designator as that instant', async () => {
  await fixture.box.put('trusted_clock_server_time', '2099-01-01T00:00:00Z');
  expect(TrustedClock.now()).toEqual(new Date(Date.UTC(2099, 0, 1)));
});

it('gives the device time while the box is closed', async () => {
  await TrustedClock.recordServerTime(new Date(serverTime.getTime() + day));
  await fixture.box.close();
  expect(TrustedClock.now()).toEqual(serverTime);
});
