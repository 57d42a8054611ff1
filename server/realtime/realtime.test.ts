import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Account, startBackend, type TestBackend } from '../testing/backend.ts';
import { RawSocket } from '../testing/raw_socket.ts';

let backend: TestBackend;
let owner: Account;
const sockets: RawSocket[] = [];

beforeAll(async () => {
  backend = await startBackend();
  owner = await backend.account();
});
afterAll(async () => {
  sockets.forEach((s) => s.close());
  await backend.stop();
});

const row = (id: string, data: object, deleted = false) => ({
  id,
  user_id: owner.userId,
  data,
  updated_at: new Date().toISOString(),
  deleted,
});

const upsert = (table: string, value: object | object[]) =>
  owner.client.from(table).upsert(value, { onConflict: 'user_id,id' });

async function raw(vsn = '2.0.0'): Promise<RawSocket> {
  const socket = await RawSocket.open(backend.url, backend.anonKey, vsn);
  sockets.push(socket);
  return socket;
}

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

describe('postgres changes through the client', () => {
  it('delivers inserts, updates and deletes to exactly the bindings they match', async () => {
    const heard: string[] = [];
    const payloads: Change[] = [];
    const system: unknown[] = [];
    const channel = owner.client
      .channel(`varnel_sync_${owner.userId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'clients', filter: `user_id=eq.${owner.userId}` }, (p) => {
        heard.push(`all:${p.eventType}`);
        payloads.push(p);
      })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'clients' }, (p) => heard.push(`insert:${p.eventType}`))
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'clients', filter: 'id=eq.c2' }, (p) => heard.push(`c2:${p.eventType}`))
      .on('system', {}, (p) => system.push(p));
    await new Promise<void>((ok, fail) =>
      channel.subscribe((status, error) => (status === 'SUBSCRIBED' ? ok() : status !== 'CLOSED' && fail(error ?? new Error(status)))),
    );

    await upsert('clients', row('c1', { name: 'Ana' }));
    await upsert('clients', row('c1', { name: 'Ana B' }));
    await upsert('clients', row('c2', { name: 'Luis' }));
    await upsert('clients', row('c2', { name: 'Luis' }, true));
    await owner.client.from('clients').delete().eq('id', 'c1');

    await vi.waitFor(() =>
      expect(heard).toEqual([
        'all:INSERT', 'insert:INSERT',
        'all:UPDATE',
        'all:INSERT', 'insert:INSERT',
        'all:UPDATE', 'c2:UPDATE',
        'all:DELETE',
      ]),
    );
    expect(payloads[1]).toMatchObject({
      schema: 'public',
      table: 'clients',
      eventType: 'UPDATE',
      commit_timestamp: expect.stringMatching(/Z$/),
      new: { id: 'c1', user_id: owner.userId, data: { name: 'Ana B' }, deleted: false },
      old: { id: 'c1', user_id: owner.userId },
    });
    expect(payloads[3].new).toMatchObject({ id: 'c2', deleted: true });
    expect(payloads[4]).toMatchObject({ eventType: 'DELETE', new: {}, old: { id: 'c1', user_id: owner.userId } });
    expect(system).toEqual([expect.objectContaining({ extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' })]);
    expect(await owner.client.removeChannel(channel)).toBe('ok');
  });

  it('reports a binding the server cannot serve as a channel error', async () => {
    for (const filter of ['nope=eq.1', 'user_id=eq.not-a-uuid', 'user_id=near.1']) {
      const channel = owner.client
        .channel(`bad-${filter}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'clients', filter }, () => {});
      const outcome = await new Promise<[string, Error | undefined]>((ok) => channel.subscribe((status, error) => ok([status, error])));
      expect(outcome[0]).toBe('CHANNEL_ERROR');
      expect(outcome[1]?.message).toMatch(/Unable to subscribe/);
      await owner.client.removeChannel(channel);
    }
  });
});

describe('the socket frame by frame', () => {
  it('echoes the bindings in order with ids, and answers heartbeats', async () => {
    const socket = await raw();
    const bindings = [
      { event: '*', schema: 'public', table: 'products', filter: 'deleted=eq.false' },
      { event: 'DELETE', schema: 'public', table: 'sales' },
      { event: 'INSERT', schema: 'public' },
    ];
    const reply = await socket.join('order', '1', bindings);
    const response = (reply[4].response as { postgres_changes: object[] }).postgres_changes;
    expect(reply[4].status).toBe('ok');
    expect(response.map((b) => ({ ...b, id: undefined }))).toEqual(bindings.map((b) => ({ ...b, id: undefined })));
    expect(new Set(response.map((b) => (b as { id: number }).id)).size).toBe(3);

    socket.send([null, '2', 'phoenix', 'heartbeat', {}]);
    expect(await socket.next((f) => f[1] === '2')).toEqual([null, '2', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

    socket.send(['9', '3', 'realtime:never-joined', 'broadcast', {}]);
    expect((await socket.next((f) => f[1] === '3'))[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
  });

  it('joins without a token with the key rights, and takes a later token for later changes', async () => {
    const socket = await raw();
    const binding = [{ event: '*', schema: 'public', table: 'categories', filter: `user_id=eq.${owner.userId}` }];
    expect((await socket.join('late', '1', binding))[4].status).toBe('ok');
    await upsert('categories', row('k1', { name: 'before' }));
    await socket.synced();
    expect(socket.changes('late')).toEqual([]);

    socket.send(['1', '2', 'realtime:late', 'access_token', { access_token: owner.accessToken }]);
    await socket.synced();
    await upsert('categories', row('k2', { name: 'after' }));
    const change = await socket.next((f) => f[3] === 'postgres_changes');
    expect(change[0]).toBe('1');
    expect(change[4]).toMatchObject({
      ids: [expect.any(Number)],
      data: {
        type: 'INSERT',
        table: 'categories',
        record: { id: 'k2', data: { name: 'after' } },
        columns: expect.arrayContaining([{ name: 'data', type: 'jsonb' }, { name: 'deleted', type: 'bool' }]),
      },
    });

    // Signing out sends the anonymous key: the rights go with it.
    socket.send(['1', '3', 'realtime:late', 'access_token', { access_token: backend.anonKey }]);
    await socket.synced();
    await upsert('categories', row('k3', { name: 'signed out' }));
    await socket.synced();
    expect(socket.changes('late')).toHaveLength(1);
  });

  it.each([
    ['forged', async () => `${owner.accessToken.slice(0, -4)}AAAA`],
    ['expired', async () => backend.sign({ role: 'authenticated', sub: owner.userId, exp: Math.floor(Date.now() / 1000) - 5 })],
  ])('refuses a %s token at join and closes the channel when one arrives later', async (_name, token) => {
    const socket = await raw();
    const binding = [{ event: '*', schema: 'public', table: 'categories' }];
    const refused = await socket.join('bad-join', '1', binding, await token());
    expect(refused[4]).toMatchObject({ status: 'error', response: { reason: expect.any(String) } });

    expect((await socket.join('bad-later', '2', binding, owner.accessToken))[4].status).toBe('ok');
    socket.send(['2', '3', 'realtime:bad-later', 'access_token', { access_token: await token() }]);
    await socket.next((f) => f[2] === 'realtime:bad-later' && f[3] === 'phx_close');
    await upsert('categories', row(`k-${_name}`, {}));
    await socket.synced();
    expect(socket.changes('bad-later')).toEqual([]);
  });

  it('speaks the object form of vsn 1.0.0', async () => {
    const socket = await raw('1.0.0');
    const reply = await socket.join('objects', '1', [{ event: 'UPDATE', schema: 'public', table: 'employees' }], owner.accessToken);
    expect(reply[4].status).toBe('ok');
    await upsert('employees', row('e1', { name: 'Eva' }));
    await upsert('employees', row('e1', { name: 'Eva M' }));
    const change = await socket.next((f) => f[3] === 'postgres_changes');
    expect(change[4]).toMatchObject({ data: { type: 'UPDATE', record: { data: { name: 'Eva M' } } } });
    expect(socket.changes('objects')).toHaveLength(1);
  });

  it('sends every row of a bulk write in order, and nothing of a rolled-back one', async () => {
    const socket = await raw();
    await socket.join('bulk', '1', [{ event: 'INSERT', schema: 'public', table: 'inventory_movements' }], owner.accessToken);
    await upsert('inventory_movements', [1, 2, 3, 4, 5].map((n) => row(`m${n}`, { n })));
    const rolledBack = await backend.request('/rest/v1/inventory_movements', {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.accessToken}`, 'content-type': 'application/json', prefer: 'tx=rollback' },
      body: JSON.stringify(row('m-ghost', {})),
    });
    expect(rolledBack.status).toBe(201);
    await socket.synced();
    expect(socket.changes('bulk').map((f) => (f[4].data as { record: { id: string } }).record.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('refuses a socket whose key is not one of the server keys', async () => {
    await expect(RawSocket.open(backend.url, 'not-a-key')).rejects.toThrow(/401/);
    await expect(RawSocket.open(backend.url, owner.accessToken)).rejects.toThrow(/401/);
  });
});
