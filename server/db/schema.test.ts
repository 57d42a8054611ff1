/*
 * Talks to a started backend through the client library and plain HTTP, as an app would, and
 * checks what the database lets through, refuses and keeps. The first suite shares one backend,
 * and tests that write rows create new accounts for them, so fixed ids such as 'main' or 'p1' can
 * recur without clashing. The second suite starts its own servers on a temporary folder, one after
 * the other, to see what outlives a stop.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../index.ts';
import { startBackend, type TestBackend } from '../testing/backend.ts';

/**
 * Assigned in beforeAll, while the it.each tables below are built earlier, when the suite is
 * collected. Those tables may therefore hold names and arguments, but no calls on the backend.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.stop());

/**
 * One test runs for each name, so a table listed here must have the columns of syncRow and a
 * unique key on (user_id, id).
 */
const mirrored = [
  'products', 'categories', 'clients', 'sales', 'debts', 'payment_records', 'cash_sessions',
  'held_sales', 'business_settings', 'employees', 'cash_registers', 'inventory_movements', 'price_history',
];

/** A row as the sync sends it. */
const syncRow = (userId: string, id: string, data: object, deleted = false) => ({
  id,
  user_id: userId,
  data,
  updated_at: new Date().toISOString(),
  deleted,
});

describe('the schema the app relies on', () => {
  it('gives every new account a profile row', async () => {
    const a = await backend.account();
    // single() reports an error unless exactly one row comes back, so a missing profile fails
    // here. The test inserts none itself.
    const { data, error } = await a.client.from('profiles').select('id, email, device_id').eq('id', a.userId).single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: a.userId, email: a.email, device_id: null });
  });

  it.each(mirrored)('keeps %s rows per account, upserted on (user_id, id)', async (table) => {
    const a = await backend.account();
    const b = await backend.account();
    // The built-in register and the business settings use the same ids in every account.
    for (const account of [a, b]) {
      // PostgreSQL accepts these conflict columns only if a unique index covers exactly that pair.
      // With a key on id alone, the second account's 'main' would collide with the first's.
      const { error } = await account.client
        .from(table)
        .upsert(syncRow(account.userId, 'main', { who: account.email }), { onConflict: 'user_id,id' });
      expect(error).toBeNull();
    }
    // A deletion is synced as an ordinary upsert with the flag set: the row stays readable, and
    // its data is replaced by the empty object, not merged with the old one.
    const again = await a.client
      .from(table)
      .upsert(syncRow(a.userId, 'main', {}, true), { onConflict: 'user_id,id' })
      .select('id, data, deleted')
      .single();
    expect(again.data).toEqual({ id: 'main', data: {}, deleted: true });
    // There is no filter on user_id, although two 'main' rows now exist. single() succeeds only
    // because row-level security shows B one of them, still holding B's own data.
    const seenByB = await b.client.from(table).select('data').eq('id', 'main').single();
    expect(seenByB.data).toEqual({ data: { who: b.email } });
  });

  it('refuses a data column that is not an object, which would stop a pull', async () => {
    const a = await backend.account();
    const { error, status } = await a.client.from('products').insert(syncRow(a.userId, 'p1', [1, 2] as never));
    // 23514 is PostgreSQL's code for a failed check constraint. An array is valid JSON, so the
    // column type alone would let it in.
    expect({ status, code: error?.code }).toEqual({ status: 400, code: '23514' });
  });

  it('registers a device with three or four arguments and lists it once', async () => {
    const a = await backend.account();
    // The call leaves out p_legacy_device_id, so that argument has to be optional. 204 is the
    // answer of a function that returns nothing.
    expect(await a.client.rpc('register_device', { p_device_id: 'old-id', p_device_name: 'Till', p_platform: 'android' })).toMatchObject({
      error: null,
      status: 204,
    });
    // The same till comes back under a new id and names its former one, so 'new-id' has to take
    // the place of 'old-id' in the active list.
    const moved = await a.client.rpc('register_device', {
      p_device_id: 'new-id',
      p_device_name: 'Till',
      p_platform: 'web',
      p_legacy_device_id: 'old-id',
    });
    expect(moved.error).toBeNull();
    // Registering a known id again must update its row, not add another. The null name overwrites
    // 'Till', as the list below shows.
    await a.client.rpc('register_device', { p_device_id: 'new-id', p_device_name: null, p_platform: 'web' });

    const devices = await a.client
      .from('user_devices')
      .select('device_id, device_name, platform, is_active')
      .eq('user_id', a.userId)
      .eq('is_active', true)
      .order('last_seen_at', { ascending: false, nullsFirst: false });
    // Three calls with two ids leave one active device. The query filters on is_active, so this
    // does not tell whether the row of 'old-id' was removed or only switched off.
    expect(devices.data).toEqual([{ device_id: 'new-id', device_name: null, platform: 'web', is_active: true }]);
    // The profile follows the latest registration: null for a new account, and 'new-id' after
    // these calls.
    const profile = await a.client.from('profiles').select('device_id').eq('id', a.userId).single();
    expect(profile.data).toEqual({ device_id: 'new-id' });
  });

  it.each([
    ['register_device', { p_device_id: 'x', p_device_name: null, p_platform: 'web' }],
    ['delete_my_account', {}],
  ])('refuses %s to anonymous callers', async (name, args) => {
    // A client without a session acts as the anonymous role, for which a missing permission is
    // answered with 401; a signed-in caller gets 403, as in the next test.
    const { status } = await backend.client().rpc(name, args);
    expect(status).toBe(401);
  });

  it('refuses writes to the devices table except through register_device', async () => {
    const a = await backend.account();
    // The row carries the account's own user_id, so the refusal concerns direct writes to the
    // table and not whose row it is.
    const { status } = await a.client.from('user_devices').insert({ user_id: a.userId, device_id: 'sneaky' });
    expect(status).toBe(403);
  });

  it('tells the server time as an object with server_time', async () => {
    const before = Date.now();
    const { data, error } = await backend.client().rpc('get_server_time');
    expect(error).toBeNull();
    // If server_time were missing or unreadable this would be NaN, which fails the comparison
    // below as well.
    const time = Date.parse((data as { server_time: string }).server_time);
    expect(Math.abs(time - before)).toBeLessThan(5000);
  });

  it('reads back the newest cloud backup of the account', async () => {
    const a = await backend.account();
    // No created_at is sent, so the order rests on the time the server fills in. Awaiting each
    // insert keeps 'second' the later one.
    for (const payload of ['first', 'second']) {
      const { error } = await a.client.from('cloud_backups').insert({
        user_id: a.userId,
        backup_type: 'manual_cloud_vault',
        data: { backup_payload: payload },
        size_bytes: payload.length,
      });
      expect(error).toBeNull();
    }
    const newest = await a.client
      .from('cloud_backups')
      .select('data')
      .eq('user_id', a.userId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    expect(newest.data).toEqual({ data: { backup_payload: 'second' } });
  });

  it('deletes every row and object row of the account, then the account, and nothing of others', async () => {
    const a = await backend.account();
    const b = await backend.account();
    // Both accounts get the same rows and the same file name, so the checks can tell a deletion
    // limited to one account from one that took too much.
    for (const account of [a, b]) {
      await account.client.from('products').upsert(syncRow(account.userId, 'p1', { name: 'x' }), { onConflict: 'user_id,id' });
      await account.client.from('cloud_backups').insert({ user_id: account.userId, data: { backup_payload: 'x' } });
      await account.client.rpc('register_device', { p_device_id: 'd', p_device_name: null, p_platform: 'web' });
      await account.client.storage.from('product_images').upload(`${account.userId}/p1.jpg`, Buffer.from('jpg'));
    }

    expect(await a.client.rpc('delete_my_account')).toMatchObject({ error: null, status: 204 });

    // The service key reads across accounts. Through B's own client, rows left behind by A would
    // be hidden and the check would prove nothing.
    const service = backend.client({ key: backend.serviceKey });
    for (const table of ['products', 'cloud_backups', 'user_devices']) {
      const { data } = await service.from(table).select('user_id').in('user_id', [a.userId, b.userId]);
      expect((data as { user_id: string }[]).map((r) => r.user_id)).toEqual([b.userId]);
    }
    const profiles = await service.from('profiles').select('id').in('id', [a.userId, b.userId]);
    expect(profiles.data).toEqual([{ id: b.userId }]);
    // The public address needs no session, so this asks whether the object is still listed. A
    // missing object is answered with 400 here, not 404.
    const images = await fetch(service.storage.from('product_images').getPublicUrl(`${a.userId}/p1.jpg`).data.publicUrl);
    expect(images.status).toBe(400);
    const kept = await fetch(service.storage.from('product_images').getPublicUrl(`${b.userId}/p1.jpg`).data.publicUrl);
    expect(kept.status).toBe(200);
    // Only the rows go, as on a hosted project: the bytes stay in the object
    // store, which is why the app removes the photos through the storage API first.
    expect(await backend.storedObjects('product_images', `${a.userId}/`)).toEqual([{ name: `${a.userId}/p1.jpg`, size: 3 }]);
    // The password is the right one, so the refusal shows that the sign-in record is gone too.
    const signIn = await backend.client().auth.signInWithPassword({ email: a.email, password: a.password });
    expect(signIn.error).toMatchObject({ code: 'invalid_credentials' });
  });
});

describe('a server with a data folder', () => {
  let parent: string;
  let dir: string;
  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'shop-backend-'));
    // Not there yet, as .data/ in a fresh checkout.
    dir = join(parent, 'data');
  });
  // Removes the parent, and with it the data folder the server made inside. With force, a folder
  // that is already gone is no error.
  afterAll(() => rm(parent, { recursive: true, force: true }));

  it('keeps its secret, its accounts and their rows across a restart', async () => {
    // Port 0 lets the system pick a free port, so addresses are taken from the started server.
    // Development mode is on because the sign-up code is read from the mailbox.
    const first = await startServer({ port: 0, dataDir: dir, log: () => {}, dev: true });
    const client = createClient(first.url, first.anonKey, {
      realtime: { transport: WebSocket as never },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await client.auth.signUp({ email: 'keep@shop.test', password: 'secret-1' });
    const mail = (await (await fetch(`${first.url}/dev/mailbox?email=keep@shop.test`)).json()) as { code: string }[];
    // Signing up alone gives no session here; confirming the mailed code does, and the insert
    // below needs it.
    const { data } = await client.auth.verifyOtp({ email: 'keep@shop.test', token: mail[0].code, type: 'signup' });
    const userId = data.session!.user.id;
    await client.from('categories').insert({ id: 'c1', user_id: userId, data: { name: 'Fruit' } });
    // The first server must be down before the second opens the same folder, as a PGlite data
    // folder serves one instance at a time.
    await first.stop();

    const second = await startServer({ port: 0, dataDir: dir, log: () => {} });
    try {
      // A client set up with the old key must still be accepted after a restart, so the key may
      // not be made anew at each start.
      expect(second.anonKey).toBe(first.anonKey);
      const again = createClient(second.url, second.anonKey, {
        realtime: { transport: WebSocket as never },
        auth: { persistSession: false, autoRefreshToken: false },
      });
      // The new client holds no session, so signing in by password proves that the account itself
      // was kept on disk.
      expect((await again.auth.signInWithPassword({ email: 'keep@shop.test', password: 'secret-1' })).error).toBeNull();
      expect((await again.from('categories').select('id, data')).data).toEqual([{ id: 'c1', data: { name: 'Fruit' } }]);
      // Without development mode there is no mailbox.
      expect((await fetch(`${second.url}/dev/mailbox?email=keep@shop.test`)).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the server has let go of the folder before
      // afterAll deletes it.
      await second.stop();
    }
  });
});
