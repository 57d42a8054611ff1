import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../testing/backend.ts';

const fixtures = new URL('../testing/fixtures/', import.meta.url);
const bodyLimit = 64 * 1024;

let backend: TestBackend;
let db: SupabaseClient;

const seed = [
  { id: 1, name: 'Kettle', price: 25.5, in_stock: true, sku: 'K-1', batch: 'a', made_at: '2026-01-01T00:00:00Z' },
  { id: 2, name: 'Toaster', price: 40, in_stock: false, sku: 'T-1', batch: 'a', made_at: '2026-02-01T00:00:00Z' },
  { id: 3, name: 'Lamp, desk', price: 12, in_stock: true, sku: 'L-1', batch: 'b', made_at: null },
  { id: 4, name: 'Mug (large)', price: 8, in_stock: null, sku: 'M-1', batch: 'b', made_at: null },
  { id: 5, name: 'null', price: 0, in_stock: false, sku: 'N-1', batch: 'c', made_at: null },
  { id: 6, name: 'kettle lid', price: 3.25, in_stock: true, sku: 'K-2', batch: 'a', made_at: null },
];

beforeAll(async () => {
  backend = await startBackend({ extraMigrations: fixtures, bodyLimit });
  db = backend.client();
});
afterAll(() => backend.stop());

beforeEach(async () => {
  await db.from('gadgets').delete().gte('id', 0);
  const { error } = await db.from('gadgets').insert(seed);
  expect(error).toBeNull();
});

const gadgetIds = () => db.from('gadgets').select('id');
type Query = ReturnType<typeof gadgetIds>;
type Reply = PromiseLike<{ data: unknown; error: unknown }>;

const ids = async (build: (q: Query) => Reply) => {
  const { data, error } = await build(gadgetIds().order('id'));
  expect(error).toBeNull();
  return (data as { id: number }[]).map((r) => r.id);
};

describe('filters', () => {
  it.each<[string, (q: Query) => Query, number[]]>([
    ['eq', (q) => q.eq('name', 'Kettle'), [1]],
    ['eq on the text "null" is not a NULL test', (q) => q.eq('name', 'null'), [5]],
    ['neq', (q) => q.neq('in_stock', true), [2, 5]],
    ['gt', (q) => q.gt('price', 20), [1, 2]],
    ['gte', (q) => q.gte('price', 25.5), [1, 2]],
    ['lt', (q) => q.lt('price', 8), [5, 6]],
    ['lte', (q) => q.lte('price', 8), [4, 5, 6]],
    ['repeated column is ANDed', (q) => q.gte('price', 5).lte('price', 30), [1, 3, 4]],
    ['like with %, case-sensitive', (q) => q.like('name', 'K%'), [1]],
    ['like with * for %', (q) => q.like('name', '*ettle'), [1]],
    ['ilike', (q) => q.ilike('name', '%kettle%'), [1, 6]],
    ['match', (q) => q.filter('name', 'match', '^M'), [4]],
    ['imatch', (q) => q.filter('name', 'imatch', '^k'), [1, 6]],
    ['in with quoted values', (q) => q.in('name', ['Kettle', 'Lamp, desk', 'Mug (large)']), [1, 3, 4]],
    ['in with an empty list', (q) => q.in('id', []), []],
    ['is null', (q) => q.is('in_stock', null), [4]],
    ['is true', (q) => q.is('in_stock', true), [1, 3, 6]],
    ['is false', (q) => q.is('in_stock', false), [2, 5]],
    ['not is null', (q) => q.not('in_stock', 'is', null), [1, 2, 3, 5, 6]],
    ['not in', (q) => q.not('id', 'in', '(1,2,3)'), [4, 5, 6]],
    ['isdistinct', (q) => q.filter('in_stock', 'isdistinct', 'true'), [2, 4, 5]],
    ['match on several columns', (q) => q.match({ in_stock: true, batch: 'a' }), [1, 6]],
    ['or', (q) => q.or('price.lt.5,name.eq.Toaster'), [2, 5, 6]],
    ['or with a nested and', (q) => q.or('id.eq.1,and(price.gt.10,in_stock.is.false)'), [1, 2]],
    ['or with a quoted value', (q) => q.or('name.eq."Lamp, desk",id.eq.2'), [2, 3]],
    ['timestamp compared as a timestamp', (q) => q.eq('made_at', '2026-01-01T00:00:00+00:00'), [1]],
  ])('%s', async (_name, build, expected) => {
    expect(await ids(build)).toEqual(expected);
  });
});

describe('order, range, count and shape', () => {
  it.each<[string, (q: Query) => Query, number[]]>([
    ['descending', (q) => q.order('price', { ascending: false }), [2, 1, 3, 4, 6, 5]],
    ['several keys, nulls first', (q) => q.order('in_stock', { ascending: false, nullsFirst: true }).order('price'), [4, 6, 3, 1, 5, 2]],
    ['limit', (q) => q.order('price').limit(2), [5, 6]],
    ['range', (q) => q.order('id').range(1, 2), [2, 3]],
  ])('%s', async (_name, build, expected) => {
    const { data, error } = await build(gadgetIds());
    expect(error).toBeNull();
    expect((data as { id: number }[]).map((r) => r.id)).toEqual(expected);
  });

  it('counts with HEAD and with GET, over the filtered rows whatever the range', async () => {
    const head = await db.from('gadgets').select('*', { count: 'exact', head: true }).gt('price', 5);
    expect(head).toMatchObject({ error: null, data: null, count: 4, status: 200 });
    const page = await db.from('gadgets').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(page).toMatchObject({ error: null, count: 6, status: 206, data: [{ id: 1 }, { id: 2 }] });
    const none = await db.from('gadgets').select('id', { count: 'exact' }).eq('id', 99);
    expect(none).toMatchObject({ error: null, count: 0, data: [] });
  });

  it('renames columns by alias and keeps the table order for *', async () => {
    const { data } = await db.from('gadgets').select('label:name, id').eq('id', 3);
    expect(data).toEqual([{ label: 'Lamp, desk', id: 3 }]);
    const all = await db.from('gadgets').select('*').eq('id', 1).single();
    expect(Object.keys(all.data!)).toEqual(['id', 'name', 'price', 'in_stock', 'sku', 'batch', 'note', 'made_at']);
    expect(all.data).toMatchObject({ price: 25.5, made_at: '2026-01-01T00:00:00+00:00', note: 'none' });
  });

  it.each([
    ['single with one row', (q: Query) => q.eq('id', 1).single(), { data: { id: 1 }, error: null }],
    ['single with no row', (q: Query) => q.eq('id', 99).single(), { status: 406, error: { code: 'PGRST116', details: 'The result contains 0 rows' } }],
    ['single with two rows', (q: Query) => q.lt('id', 3).single(), { status: 406, error: { code: 'PGRST116' } }],
    ['maybeSingle with no row', (q: Query) => q.eq('id', 99).maybeSingle(), { data: null, error: null }],
    ['maybeSingle with one row', (q: Query) => q.eq('id', 2).maybeSingle(), { data: { id: 2 }, error: null }],
    ['maybeSingle with two rows', (q: Query) => q.lt('id', 3).maybeSingle(), { error: { code: 'PGRST116' } }],
  ])('%s', async (_name, build, expected) => {
    expect(await build(gadgetIds())).toMatchObject(expected);
  });
});

describe('writes', () => {
  it('inserts without a body unless asked, and with the stored row when asked', async () => {
    const plain = await db.from('gadgets').insert({ id: 10, name: 'Fan' });
    expect(plain).toMatchObject({ error: null, data: null, status: 201 });
    const shown = await db.from('gadgets').insert({ id: 11, name: 'Heater' }).select().single();
    expect(shown).toMatchObject({ status: 201, data: { id: 11, name: 'Heater', note: 'none', price: null } });
  });

  it('fills keys a row of a bulk insert leaves out with NULL, or with the default when asked', async () => {
    const rows = [
      { id: 20, name: 'a', note: 'given' },
      { id: 21, name: 'b' },
    ];
    const nulls = await db.from('gadgets').insert(rows).select('id, note');
    expect(nulls.data).toEqual([
      { id: 20, note: 'given' },
      { id: 21, note: null },
    ]);
    const defaults = await db
      .from('gadgets')
      .insert(rows.map((r) => ({ ...r, id: r.id + 10 })), { defaultToNull: false })
      .select('id, note');
    expect(defaults.data).toEqual([
      { id: 30, note: 'given' },
      { id: 31, note: 'none' },
    ]);
  });

  it('upserts on a composite conflict target: merge updates, ignore keeps the old row', async () => {
    const merged = await db
      .from('gadgets')
      .upsert({ id: 1, sku: 'K-1', batch: 'a', name: 'Kettle 2' }, { onConflict: 'sku,batch' })
      .select('id, name, price');
    expect(merged.data).toEqual([{ id: 1, name: 'Kettle 2', price: 25.5 }]);

    const ignored = await db
      .from('gadgets')
      .upsert(
        [
          { id: 1, sku: 'K-1', batch: 'a', name: 'never' },
          { id: 40, sku: 'K-1', batch: 'z', name: 'new' },
        ],
        { onConflict: 'sku,batch', ignoreDuplicates: true },
      )
      .select('id, name');
    expect(ignored.data).toEqual([{ id: 40, name: 'new' }]);
    expect(await ids((q) => q.eq('name', 'Kettle 2'))).toEqual([1]);
  });

  it('updates and deletes only the filtered rows, and refuses to touch every row', async () => {
    expect(await db.from('gadgets').update({ note: 'sale' }).lt('price', 10)).toMatchObject({ status: 204, error: null });
    expect(await ids((q) => q.eq('note', 'sale'))).toEqual([4, 5, 6]);
    const updated = await db.from('gadgets').update({ price: 1 }, { count: 'exact' }).eq('id', 2).select('id, price');
    expect(updated).toMatchObject({ status: 200, count: 1, data: [{ id: 2, price: 1 }] });

    const deleted = await db.from('gadgets').delete().in('id', [5, 6]).select('id');
    expect(deleted.data).toEqual([{ id: 5 }, { id: 6 }]);
    expect(await db.from('gadgets').delete()).toMatchObject({ status: 400, error: { code: '21000' } });
    expect(await db.from('gadgets').update({ note: 'x' })).toMatchObject({ status: 400, error: { code: '21000' } });
    expect(await ids((q) => q)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['tx=rollback', 'return=representation, tx=rollback', 201],
    ['max-affected exceeded', 'return=representation, handling=strict, max-affected=0', 400],
  ])('writes nothing under %s', async (_name, prefer, status) => {
    const res = await backend.request('/rest/v1/gadgets', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer },
      body: JSON.stringify({ id: 50, name: 'ghost' }),
    });
    expect(res.status).toBe(status);
    expect(await ids((q) => q.eq('id', 50))).toEqual([]);
  });
});

describe('errors', () => {
  const json = { 'content-type': 'application/json' };
  it.each<[string, string, RequestInit, number, string]>([
    ['unknown table', '/rest/v1/nope?select=*', {}, 404, 'PGRST205'],
    ['unknown column in select', '/rest/v1/gadgets?select=nope', {}, 400, '42703'],
    ['unknown column in a filter', '/rest/v1/gadgets?nope=eq.1', {}, 400, '42703'],
    ['unknown column in order', '/rest/v1/gadgets?order=nope.desc', {}, 400, '42703'],
    ['unknown operator', '/rest/v1/gadgets?id=near.1', {}, 400, 'PGRST100'],
    ['embedded resource', '/rest/v1/gadgets?select=id,owner(*)', {}, 400, 'PGRST100'],
    ['bad value for the column type', '/rest/v1/gadgets?id=eq.abc', {}, 400, '22P02'],
    ['bad limit', '/rest/v1/gadgets?limit=-1', {}, 400, 'PGRST100'],
    ['unbalanced logic tree', '/rest/v1/gadgets?or=(id.eq.1', {}, 400, 'PGRST100'],
    ['unknown schema', '/rest/v1/gadgets', { headers: { 'accept-profile': 'auth' } }, 406, 'PGRST106'],
    ['CSV', '/rest/v1/gadgets', { headers: { accept: 'text/csv' } }, 406, 'PGRST107'],
    ['malformed JSON', '/rest/v1/gadgets', { method: 'POST', headers: json, body: '{"id":' }, 400, 'PGRST102'],
    ['a body that is not rows', '/rest/v1/gadgets', { method: 'POST', headers: json, body: '"text"' }, 400, 'PGRST102'],
    ['rows with unequal keys', '/rest/v1/gadgets', { method: 'POST', headers: json, body: '[{"id":1},{"name":"x"}]' }, 400, 'PGRST102'],
    ['unknown column in the body', '/rest/v1/gadgets', { method: 'POST', headers: json, body: '{"id":70,"colour":"red"}' }, 400, 'PGRST204'],
    ['unknown column in columns', '/rest/v1/gadgets?columns="id","colour"', { method: 'POST', headers: json, body: '[{"id":70}]' }, 400, 'PGRST204'],
    ['duplicate key', '/rest/v1/gadgets', { method: 'POST', headers: json, body: '{"id":1,"name":"again"}' }, 409, '23505'],
    ['missing required value', '/rest/v1/gadgets', { method: 'POST', headers: json, body: '{"id":71}' }, 400, '23502'],
    ['body over the limit', '/rest/v1/gadgets', { method: 'POST', headers: json, body: JSON.stringify({ id: 72, name: 'x'.repeat(bodyLimit) }) }, 413, 'PGRST413'],
    ['unknown conflict target', '/rest/v1/gadgets?on_conflict=name', { method: 'POST', headers: { ...json, prefer: 'resolution=merge-duplicates' }, body: '{"id":1,"name":"x"}' }, 400, '42P10'],
    ['unknown function', '/rest/v1/rpc/nope', { method: 'POST', headers: json, body: '{}' }, 404, 'PGRST202'],
    ['unsupported method', '/rest/v1/gadgets', { method: 'PUT', headers: json, body: '{}' }, 405, 'PGRST117'],
  ])('%s', async (_name, path, init, status, code) => {
    const res = await backend.request(path, init);
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toMatchObject({ code, message: expect.any(String) });
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('answers a missing table with a JSON object, so the client reports an error', async () => {
    const { data, error, status } = await db.from('nope').select();
    expect({ data, status, code: error?.code }).toEqual({ data: null, status: 404, code: 'PGRST205' });
  });

  it.each([
    ['no API key', { apikey: '' }, 401, 'PGRST301'],
    ['an API key of another secret', { apikey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl' }, 401, 'PGRST301'],
    ['a malformed bearer token', { authorization: 'Bearer not.a.jwt' }, 401, 'PGRST301'],
    ['a bearer header without a token', { authorization: 'Bearer' }, 401, 'PGRST301'],
  ])('refuses a request with %s', async (_name, headers, status, code) => {
    const res = await backend.request('/rest/v1/gadgets?select=id', { headers });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
  });

  it('refuses forged and expired tokens instead of reading them as anonymous', async () => {
    const now = Math.floor(Date.now() / 1000);
    const a = await backend.account();
    const [header, payload] = a.accessToken.split('.');
    const forged = `${header}.${payload}.${'x'.repeat(43)}`;
    const expired = await backend.sign({ role: 'anon', exp: now - 5 });
    const unknownRole = await backend.sign({ role: 'postgres', exp: now + 60 });
    for (const [token, code] of [
      [forged, 'PGRST301'],
      [expired, 'PGRST303'],
      [unknownRole, 'PGRST301'],
    ]) {
      const res = await backend.request('/rest/v1/gadgets?select=id', { headers: { authorization: `Bearer ${token}` } });
      expect({ status: res.status, code: (await res.json()).code }).toEqual({ status: 401, code });
    }
  });
});
