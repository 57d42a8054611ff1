import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, startBackend, type TestBackend } from './testing/backend.ts';
import { RawSocket } from './testing/raw_socket.ts';

// Each account reads and writes only its own rows, objects and changes, whatever it asks for.

let backend: TestBackend;
let a: Account;
let b: Account;
let anon: SupabaseClient;

const row = (userId: string, id: string, data: object) => ({
  id,
  user_id: userId,
  data,
  updated_at: new Date().toISOString(),
  deleted: false,
});

beforeAll(async () => {
  backend = await startBackend();
  [a, b] = [await backend.account(), await backend.account()];
  anon = backend.client();
  await a.client.from('products').upsert(row(a.userId, 'p1', { name: 'A product', stock: 5 }), { onConflict: 'user_id,id' });
  await b.client.from('products').upsert(row(b.userId, 'p2', { name: 'B product' }), { onConflict: 'user_id,id' });
  await a.client.from('cloud_backups').insert({ user_id: a.userId, data: { backup_payload: 'secret' } });
  await a.client.rpc('register_device', { p_device_id: 'a-device', p_device_name: 'A till', p_platform: 'web' });
  await a.client.storage.from('product_images').upload(`${a.userId}/p1.jpg`, Buffer.from('A image'), { contentType: 'image/jpeg' });
});
afterAll(() => backend.stop());

const aProduct = async () =>
  (await backend.client({ key: backend.serviceKey }).from('products').select('data').eq('user_id', a.userId).eq('id', 'p1').single()).data;

describe('rows', () => {
  it.each([
    ['products', 'user_id'],
    ['cloud_backups', 'user_id'],
    ['user_devices', 'user_id'],
    ['profiles', 'id'],
  ])("shows none of A's %s to B or to anonymous callers, even asked by A's id", async (table, column) => {
    const own = await a.client.from(table).select('*').eq(column, a.userId);
    expect(own.data!.length).toBeGreaterThan(0);
    for (const client of [b.client, anon]) {
      expect(await client.from(table).select('*').eq(column, a.userId)).toMatchObject({ error: null, data: [] });
      const all = await client.from(table).select(column);
      expect((all.data as unknown as Record<string, string>[]).filter((r) => r[column] === a.userId)).toEqual([]);
    }
  });

  it("leaves A's rows alone when B or an anonymous caller updates or deletes them", async () => {
    for (const client of [b.client, anon]) {
      expect(await client.from('products').update({ data: { name: 'taken' } }).eq('user_id', a.userId).select()).toMatchObject({
        error: null,
        data: [],
      });
      expect(await client.from('products').delete().eq('id', 'p1').select()).toMatchObject({ error: null, data: [] });
    }
    expect(await b.client.from('profiles').update({ fcm_token: 'stolen' }).eq('id', a.userId).select()).toMatchObject({ data: [] });
    // Anonymous callers may not write profiles at all.
    expect(await anon.from('profiles').update({ fcm_token: 'stolen' }).eq('id', a.userId)).toMatchObject({ status: 401 });
    expect(await aProduct()).toEqual({ data: { name: 'A product', stock: 5 } });
  });

  it('refuses rows written in the name of another account: 403 for a user, 401 for anonymous callers', async () => {
    const forA = row(a.userId, 'p1', { name: 'overwritten' });
    const attempts: [SupabaseClient, number][] = [
      [b.client, 403],
      [anon, 401],
    ];
    for (const [client, status] of attempts) {
      expect(await client.from('products').insert(row(a.userId, 'p9', {}))).toMatchObject({ status, error: { code: '42501' } });
      expect(await client.from('products').upsert(forA, { onConflict: 'user_id,id' })).toMatchObject({ status, error: { code: '42501' } });
      expect(await client.from('cloud_backups').insert({ user_id: a.userId, data: {} })).toMatchObject({ status });
    }
    // Nor may B move a row of its own into A's account.
    expect(await b.client.from('products').update({ user_id: a.userId }).eq('id', 'p2')).toMatchObject({ status: 403 });
    expect(await aProduct()).toEqual({ data: { name: 'A product', stock: 5 } });
  });
});

describe('objects', () => {
  it("hides A's folder from B and from anonymous callers, and refuses their writes to it", async () => {
    const folder = a.userId;
    const name = `${a.userId}/p1.jpg`;
    for (const client of [b.client, anon]) {
      const images = client.storage.from('product_images');
      expect(await images.list(folder)).toEqual({ data: [], error: null });
      expect((await images.download(name)).error).toMatchObject({ statusCode: '404' });
      expect(await images.remove([name])).toEqual({ data: [], error: null });
      expect((await images.upload(name, Buffer.from('replaced'), { upsert: true })).error).toMatchObject({ statusCode: '403' });
    }
    expect((await a.client.storage.from('product_images').list(folder)).data!.map((o) => o.name)).toEqual(['p1.jpg']);
    // The bucket is public: the object's own address still serves A's bytes.
    const res = await fetch(anon.storage.from('product_images').getPublicUrl(name).data.publicUrl);
    expect(await res.text()).toBe('A image');
  });
});

describe('realtime', () => {
  it("delivers A's changes to A and to the service role only", async () => {
    const sockets = await Promise.all(
      [backend.anonKey, backend.anonKey, backend.anonKey, backend.serviceKey].map((key) => RawSocket.open(backend.url, key)),
    );
    const [aSocket, bSocket, anonSocket, serviceSocket] = sockets;
    const bindings = [
      { event: '*', schema: 'public', table: 'products', filter: `user_id=eq.${a.userId}` },
      { event: '*', schema: 'public', table: 'products' },
      { event: '*', schema: '*' },
    ];
    await aSocket.join('watch', '1', bindings, a.accessToken);
    await bSocket.join('watch', '1', bindings, b.accessToken);
    await anonSocket.join('watch', '1', bindings);
    await serviceSocket.join('watch', '1', bindings);

    await a.client.from('products').upsert(row(a.userId, 'p1', { name: 'A product', stock: 4 }), { onConflict: 'user_id,id' });
    await a.client.from('products').upsert(row(a.userId, 'p3', { name: 'new' }), { onConflict: 'user_id,id' });
    await a.client.from('products').delete().eq('id', 'p3');
    await Promise.all(sockets.map((s) => s.synced()));

    const types = (socket: RawSocket) => socket.changes('watch').map((f) => (f[4].data as { type: string }).type);
    expect(types(aSocket)).toEqual(['UPDATE', 'INSERT', 'DELETE']);
    expect(types(serviceSocket)).toEqual(['UPDATE', 'INSERT', 'DELETE']);
    expect(aSocket.changes('watch')[0][4].ids).toHaveLength(3);
    expect(types(bSocket)).toEqual([]);
    expect(types(anonSocket)).toEqual([]);
    sockets.forEach((s) => s.close());
  });
});
