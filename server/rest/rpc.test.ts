import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../testing/backend.ts';

let backend: TestBackend;
let db: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend({ extraMigrations: new URL('../testing/fixtures/', import.meta.url) });
  db = backend.client();
  await db.from('gadgets').insert([
    { id: 1, name: 'Kettle', price: 25 },
    { id: 2, name: 'Mug', price: 8 },
    { id: 3, name: 'Spoon', price: 2 },
  ]);
});
afterAll(() => backend.stop());

describe('remote procedures', () => {
  it.each<[string, () => PromiseLike<unknown>, object]>([
    ['a scalar', () => db.rpc('add_numbers', { a: 2, b: 40 }), { status: 200, data: 42, error: null }],
    ['a default left out', () => db.rpc('add_numbers', { a: 2 }), { data: 3 }],
    ['a text', () => db.rpc('shout', { word: 'inv-0001' }), { data: 'INV-0001!' }],
    ['void', () => db.rpc('do_nothing'), { status: 204, data: null, error: null }],
    ['a JSON document', () => db.rpc('echo_json', { doc: { a: [1, { b: null }] } }), { data: { a: [1, { b: null }] } }],
    ['an array argument', () => db.rpc('sum_of', { numbers: [1, 2, 3] }), { data: 6 }],
    ['arguments in the query string', () => db.rpc('add_numbers', { a: 5, b: 5 }, { get: true }), { data: 10 }],
    ['rows', () => db.rpc('gadgets_cheaper_than', { max_price: 10 }).select('id, name'), { data: [{ id: 2, name: 'Mug' }, { id: 3, name: 'Spoon' }] }],
    ['rows filtered and ordered', () => db.rpc('gadgets_cheaper_than', { max_price: 100 }).select('id').gt('price', 5).order('id', { ascending: false }), { data: [{ id: 2 }, { id: 1 }] }],
    ['rows limited', () => db.rpc('gadgets_cheaper_than', { max_price: 100 }).select('id').limit(1), { data: [{ id: 1 }] }],
    ['one of the rows', () => db.rpc('gadgets_cheaper_than', { max_price: 3 }).select('id').single(), { data: { id: 3 } }],
    ['a table', () => db.rpc('price_list').eq('label', 'Mug'), { data: [{ label: 'Mug', amount: 8 }] }],
  ])('returns %s', async (_name, call, expected) => {
    expect(await call()).toMatchObject(expected);
  });

  it.each<[string, () => PromiseLike<unknown>, object]>([
    [
      'a raised exception',
      () => db.rpc('fail_loudly'),
      { status: 400, error: { code: 'P0001', message: 'Sale 7 is locked', details: 'The register is closed', hint: 'Open the register first' } },
    ],
    ['a raised PT status', () => db.rpc('fail_with_status'), { status: 402, error: { code: 'PT402', message: 'Payment required' } }],
    ['an unknown function', () => db.rpc('nope', { x: 1 }), { status: 404, error: { code: 'PGRST202' } }],
    ['an unknown argument', () => db.rpc('add_numbers', { a: 1, c: 2 }), { status: 404, error: { code: 'PGRST202' } }],
    ['a missing argument', () => db.rpc('add_numbers', { b: 2 }), { status: 404, error: { code: 'PGRST202' } }],
    ['an argument of the wrong type', () => db.rpc('add_numbers', { a: 'two' }), { status: 400, error: { code: '22P02' } }],
    ['several rows for single', () => db.rpc('gadgets_cheaper_than', { max_price: 100 }).single(), { status: 406, error: { code: 'PGRST116' } }],
    ['a trigger function', () => db.rpc('handle_new_user'), { status: 404, error: { code: 'PGRST202' } }],
  ])('reports %s', async (_name, call, expected) => {
    expect(await call()).toMatchObject(expected);
  });

  it('refuses arguments that are not an object', async () => {
    const res = await backend.request('/rest/v1/rpc/add_numbers', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[1, 2]',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('PGRST102');
  });
});
