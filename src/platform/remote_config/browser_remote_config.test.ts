/*
 * Checks the file-backed remote configuration, and the cubit above it, without a network or real
 * storage: each test injects a scripted fetch and an in-memory cache, and a clock where age
 * matters. The first group follows values from the fetch through activation into the cache and
 * back at the next construction, along with the failures that must leave them alone. The second
 * group runs repository and cubit over the same class and checks that loading ends with a welcome
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserRemoteConfig, type RemoteConfigCache } from './browser_remote_config';
import { FirebaseRemoteConfigRepositoryImpl } from '../../features/remote_config/data/repositories/remote_config_repository_impl';
import { RemoteConfigCubit } from '../../features/remote_config/presentation/bloc/remote_config_cubit';
import { RemoteConfigFetching, RemoteConfigLoaded } from '../../features/remote_config/presentation/bloc/remote_config_state';

class MemoryCache implements RemoteConfigCache {
  constructor(public text: string | null = null) {}
  read() {
    return this.text;
  }
  write(text: string) {
    this.text = text;
  }
}

/** A server that answers each fetch with the next entry: a body, a status, or a thrown error. */
function server(...answers: (string | number | Error)[]) {
  const calls: RequestInit[] = [];
  const fetch = async (_url: string, init: RequestInit) => {
    calls.push(init);
    // The last answer is never removed, so it repeats: a body followed by 404 gives the body once
    // and then 404 for each further call.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer instanceof Error) throw answer;
    return typeof answer === 'number' ? new Response('', { status: answer }) : new Response(answer, { status: 200 });
  };
  return { fetch, calls };
}

const settings = { fetchTimeout: 10_000, minimumFetchInterval: 300_000 };

describe('BrowserRemoteConfig', () => {
  it('activates a published object of texts, keeps it for an offline start, and leaves the defaults for other keys', async () => {
    // Both instances get this cache, so the second one starts from what the first one wrote.
    const cache = new MemoryCache();
    const online = server('{"min_version_required":"2.0.0","update_app_url":"https://x.example"}');
    const first = new BrowserRemoteConfig({ fetch: online.fetch, cache, now: () => 1000 });
    await first.setDefaults({ welcome_message: 'Bienvenido a Varnel', min_version_required: '1.0.0' });
    await first.setConfigSettings(settings);
    expect(await first.fetchAndActivate()).toBe(true);
    expect(first.getString('min_version_required')).toBe('2.0.0');
    expect(first.getString('welcome_message')).toBe('Bienvenido a Varnel');
    expect(online.calls[0].cache).toBe('no-store');

    // Offline start much later: the last good values are in force.
    const offline = new BrowserRemoteConfig({ fetch: server(new TypeError('Failed to fetch')).fetch, cache, now: () => 10_000_000 });
    await offline.setConfigSettings(settings);
    // The kept values date from 1,000, so their age is 9,999,000 ms, far beyond the 300,000 ms
    // interval; the call really fetches and fails instead of returning false.
    await expect(offline.fetchAndActivate()).rejects.toThrow('Failed to fetch');
    expect(offline.getString('min_version_required')).toBe('2.0.0');
  });

  it.each([
    { name: 'not JSON', body: 'min_version_required=2' },
    { name: 'a list', body: '["2.0.0"]' },
    { name: 'a number among the texts', body: '{"min_version_required":2}' },
    { name: 'a server error', body: 500 },
  ])('keeps the values in force when the file is $name', async ({ body }) => {
    // Fetched at 0 and read at 10,000,000, the copy is old enough for a new fetch but is still in
    // force from construction.
    const cache = new MemoryCache(JSON.stringify({ fetchedAt: 0, values: { min_version_required: '1.5.0' } }));
    const config = new BrowserRemoteConfig({ fetch: server(body).fetch, cache, now: () => 10_000_000 });
    await config.setConfigSettings(settings);
    await expect(config.fetchAndActivate()).rejects.toThrow();
    expect(config.getString('min_version_required')).toBe('1.5.0');
    // The kept copy must survive as well: activation and the cache write come only after the whole
    // body has been parsed.
    expect(JSON.parse(cache.text!).values).toEqual({ min_version_required: '1.5.0' });
  });

  it('does not fetch again within the minimum interval, and a removed file brings the defaults back', async () => {
    let now = 0;
    const online = server('{"welcome_message":"Hola"}', 404);
    const config = new BrowserRemoteConfig({ fetch: online.fetch, cache: new MemoryCache(), now: () => now });
    await config.setDefaults({ welcome_message: 'Bienvenido a Varnel' });
    await config.setConfigSettings(settings);
    await config.fetchAndActivate();
    // The first fetch was at 0, so the age is 299,999 ms, one short of the interval, and no
    // request goes out.
    now = 299_999;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(online.calls).toHaveLength(1);
    // An age equal to the interval is enough to fetch. The 404 gives an empty map, which replaces
    // "Hola" and lets the default show again.
    now = 300_000;
    await config.fetchAndActivate();
    expect(config.getString('welcome_message')).toBe('Bienvenido a Varnel');
  });

  it('gives up on a server that does not answer within the time-out', async () => {
    // Must come before fetchAndActivate, which sets its time-out with setTimeout.
    vi.useFakeTimers();
    // Settles only when the signal aborts, and rejects with the abort reason, which carries the
    // time-out message expected below.
    const hanging = (_url: string, init: RequestInit) => new Promise<Response>((_ok, fail) => init.signal!.addEventListener('abort', () => fail(init.signal!.reason)));
    const config = new BrowserRemoteConfig({ fetch: hanging, cache: new MemoryCache() });
    await config.setConfigSettings(settings);
    const fetched = config.fetchAndActivate();
    // The expectation is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const outcome = expect(fetched).rejects.toThrow('within 10000 ms');
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    vi.useRealTimers();
  });

  it('ignores an unreadable kept copy', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Valid JSON, but its values are a list, so parsing throws inside the constructor; the error
    // is caught and warned about, and the instance starts empty.
    const config = new BrowserRemoteConfig({ fetch: server(404).fetch, cache: new MemoryCache('{"values":[1]}') });
    expect(config.getString('min_version_required')).toBe('');
    warn.mockRestore();
  });
});

describe('RemoteConfigCubit', () => {
  it.each([
    { name: 'offline on the first start', fetch: server(new TypeError('Failed to fetch')).fetch, welcome: 'Bienvenido a Varnel' },
    { name: 'after a failed fetch', fetch: server(503).fetch, welcome: 'Bienvenido a Varnel' },
    { name: 'with a published welcome', fetch: server('{"welcome_message":"Hola, tienda"}').fetch, welcome: 'Hola, tienda' },
  ])('ends loaded $name', async ({ fetch, welcome }) => {
    // No defaults are set here, so in the two failing cases the welcome text has to come from the
    // layers above BrowserRemoteConfig.
    const repository = new FirebaseRemoteConfigRepositoryImpl(new BrowserRemoteConfig({ fetch, cache: new MemoryCache() }), () => 300_000);
    const cubit = new RemoteConfigCubit(repository);
    const states: unknown[] = [];
    // Subscribed before the call, so that the fetching state is recorded as the first one.
    cubit.stream.listen((s) => states.push(s));
    await cubit.fetchAndActivate();
    expect(cubit.state).toEqual(new RemoteConfigLoaded(welcome));
    expect(states[0]).toBeInstanceOf(RemoteConfigFetching);
  });
});
