/*
 * Exercises the repository against a fake platform, created anew with it before each test, so no
 * kinds, look-up or listeners carry over. A test steers the fake through its fields, then checks
 * the returned answer or the list of values a listener was told. Setting `unavailable` sends the
 * repository down its fallback path of host look-ups and polling, whose limits run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { ConnectivityRepositoryImpl } from './connectivity_repository_impl';

let platform: FakeConnectivity;
let repository: ConnectivityRepositoryImpl;

beforeEach(() => {
  platform = new FakeConnectivity();
  repository = new ConnectivityRepositoryImpl(platform);
});

afterEach(() => {
  vi.useRealTimers();
});

const never = () => new Promise<never>(() => {});

describe('isConnected', () => {
  it.each([
    ['wifi', ['wifi'], true],
    ['mobile and none', ['none', 'mobile'], true],
    ['only none', ['none'], false],
    ['nothing at all', [], false],
  ] as const)('with %s reported', async (_, kinds, expected) => {
    platform.kinds = kinds;
    expect(await repository.isConnected()).toBe(expected);
  });

  // Only a completed look-up can say offline: `[new Uint8Array()]` has one entry, but that entry
  // has zero bytes, so it gives false, while a rejection gives true.
  it.each([
    ['an address', async () => [new Uint8Array([8, 8, 4, 4])], true],
    ['no address', async () => [], false],
    ['an empty address', async () => [new Uint8Array()], false],
    ['a failure', () => Promise.reject(new Error('ENOTFOUND')), true],
  ])('without the platform service, a look-up answering %s', async (_, lookup, expected) => {
    platform.unavailable = true;
    platform.lookup = lookup;
    expect(await repository.isConnected()).toBe(expected);
  });

  it('counts a look-up that outlives 2 seconds as online', async () => {
    vi.useFakeTimers();
    platform.unavailable = true;
    platform.lookup = never;
    const answer = repository.isConnected();
    // The look-up never settles, so only the 2,000 ms limit can end the race; its rejection is
    // caught and becomes true.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await answer).toBe(true);
  });
});

describe('onConnectivityChanged', () => {
  it('tells every change the platform reports, not the first answer, and drops its errors', async () => {
    const told: boolean[] = [];
    const watch = repository.onConnectivityChanged((v) => told.push(v));
    // The repository subscribes only after its first check resolves, so a change sent earlier
    // would reach no listener.
    await vi.waitFor(() => expect(platform.listenerCount).toBe(1));
    platform.change(['wifi']);
    platform.change(['mobile']);
    platform.fail(new Error('radio off'));
    platform.change(['none']);
    expect(told).toEqual([true, true, false]);
    await watch.cancel();
    platform.change(['wifi']);
    expect([told.length, platform.listenerCount]).toEqual([3, 0]);
  });

  it('without the platform service, tells true and then polls every 30 seconds', async () => {
    vi.useFakeTimers();
    platform.unavailable = true;
    let answer = true;
    platform.lookup = async () => (answer ? [new Uint8Array([1])] : []);
    const told: boolean[] = [];
    const watch = repository.onConnectivityChanged((v) => told.push(v));
    // Advancing by 0 lets the failed check settle, which tells true and starts the interval;
    // 29,999 + 1 ms then lands exactly on the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual([true]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(told).toEqual([true]);
    answer = false;
    await vi.advanceTimersByTimeAsync(1);
    expect(told).toEqual([true, false]);
    // An unchanged answer is told again, as polls are not compared with the previous value.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(told).toEqual([true, false, false]);
    await watch.cancel();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(told).toHaveLength(3);
  });
});
