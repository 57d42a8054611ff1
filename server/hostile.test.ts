/*
 * Sends oversized, over-deep and broken requests with one account's token, compares the status and
 * error code, and then reads through a second account. Bodies are put together as text, because a
 * client library would serialise them itself and could not send invalid JSON. The limits are
 * imported from the server, so the cases built on them follow a changed value.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxJsonDepth } from './http/body.ts';
import { defaultBodyLimit } from './index.ts';
import { type Account, startBackend, type TestBackend } from './testing/backend.ts';

// What any signed-in account may send: each hostile request gets a 4xx in the
// API's error shape, and the server goes on serving every other account.

let backend: TestBackend;
let attacker: Account;
/**
 * Sends none of the oversized or malformed requests; its reads show whether others are still
 * served.
 */
let bystander: Account;

beforeAll(async () => {
  backend = await startBackend();
  [attacker, bystander] = [await backend.account(), await backend.account()];
  // A realtime subscriber makes every write walk its rows before it commits.
  const channel = attacker.client.channel('hostile').on('postgres_changes', { event: '*', schema: 'public', table: 'products' }, () => {});
  // Subscribed once the server has taken the join, bindings and all.
  await new Promise<void>((ok) => channel.subscribe((status) => status === 'SUBSCRIBED' && ok()));
});
afterAll(() => backend.stop());

/**
 * nested(2) gives {"a":{"a":1}}. Repeating text reaches any depth, where JSON.stringify would
 * recurse through a real object and could overflow the test's own stack.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The first 'or' is dropped because the query parameter supplies it: orTree(3) gives
 * (or(id.eq.1)), so a depth of n has n - 1 brackets.
 */
const orTree = (depth: number) => 'or('.repeat(depth - 1).replace(/^or\(/, '(') + 'id.eq.1' + ')'.repeat(depth - 1);

// Random, so that the database cannot compress it into an index entry.
const huge = () => randomBytes(150_000).toString('base64');

/**
 * Headers given in init are spread last and win over the defaults.
 */
const asAttacker = (path: string, init: RequestInit = {}) =>
  backend.request(path, {
    ...init,
    headers: { authorization: `Bearer ${attacker.accessToken}`, 'content-type': 'application/json', ...init.headers },
  });

/**
 * data and id go in unescaped, so the caller must pass text that fits there. The user_id is the
 * sender's own, so a refusal cannot come from the ownership rules.
 */
const productBody = (data: string, id = 'p1') =>
  `{"id":"${id}","user_id":"${attacker.userId}","data":${data},"updated_at":"2026-01-01T00:00:00Z","deleted":false}`;

/**
 * PGlite has a single connection, so a transaction left broken by the request before would show up
 * in this read.
 */
async function healthy(): Promise<void> {
  const { status, error } = await bystander.client.from('products').select('id');
  expect({ status, error }).toEqual({ status: 200, error: null });
}

describe('hostile requests', () => {
  // Requests are wrapped in functions because the token and user id exist only after beforeAll.
  // The expected code tells which layer refused: PGRST102 the body, PGRST100 the query string,
  // PGRST413 the size, and 54000 PostgreSQL itself, for a value too large to index. The body past
  // the limit fills it with the name alone, and the text around it takes it over.
  it.each<[string, () => Promise<Response>, number, string]>([
    ['a row nested 4,500 levels deep', () => asAttacker('/rest/v1/products', { method: 'POST', body: productBody(nested(4500)) }), 400, 'PGRST102'],
    ['a row nested 50,000 levels deep', () => asAttacker('/rest/v1/products', { method: 'POST', body: productBody(arrays(50_000)) }), 400, 'PGRST102'],
    ['an update nested past the limit', () => asAttacker('/rest/v1/products?id=eq.p1', { method: 'PATCH', body: `{"data":${nested(maxJsonDepth + 1)}}` }), 400, 'PGRST102'],
    ['RPC arguments nested 4,500 levels deep', () => asAttacker('/rest/v1/rpc/register_device', { method: 'POST', body: `{"p_device_id":${nested(4500)}}` }), 400, 'PGRST102'],
    ['or= filters nested 2,000 deep', () => asAttacker(`/rest/v1/products?or=${encodeURIComponent(orTree(2000))}`), 400, 'PGRST100'],
    ['and= filters nested 2,000 deep', () => asAttacker(`/rest/v1/products?and=${encodeURIComponent(orTree(2000).replace(/or\(/g, 'and('))}`), 400, 'PGRST100'],
    ['a filter value nested 5,000 deep', () => asAttacker(`/rest/v1/products?data=cs.${arrays(5000)}`), 400, 'PGRST100'],
    ['an RPC argument too large for its index', () => asAttacker('/rest/v1/rpc/register_device', { method: 'POST', body: JSON.stringify({ p_device_id: huge(), p_device_name: null, p_platform: 'web' }) }), 400, '54000'],
    ['a row id too large for its key', () => asAttacker('/rest/v1/products', { method: 'POST', body: productBody('{}', huge()) }), 400, '54000'],
    ['a body past the limit', () => asAttacker('/rest/v1/products', { method: 'POST', body: productBody(`{"name":"${'x'.repeat(defaultBodyLimit)}"}`) }), 413, 'PGRST413'],
    ['a body that is not JSON', () => asAttacker('/rest/v1/products', { method: 'POST', body: '{"id":' }), 400, 'PGRST102'],
  ])('refuses %s, and serves the next account', async (_, send, status, code) => {
    const res = await send();
    const body = (await res.json()) as Record<string, unknown>;
    expect({ status: res.status, code: body.code }).toEqual({ status, code });
    // Exactly these four keys must be there, so an error that carries an additional field fails
    // too.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(body.message).toEqual(expect.any(String));
    await healthy();
  });

  it('keeps rows of ordinary depth, and the attacker can still write them', async () => {
    // The row around data adds one level: 98 + 1 = 99, just under the limit of 100. The 201 shows
    // that the database can store what the depth check lets through.
    const res = await asAttacker('/rest/v1/products', { method: 'POST', body: productBody(nested(maxJsonDepth - 2), 'p2') });
    expect(res.status).toBe(201);
    await healthy();
  });

  it('refuses deep JSON at the auth and storage doors too', async () => {
    // Sent without a token, as sign-in comes before having one, so the depth check has to work for
    // callers not yet known.
    const token = await backend.request('/auth/v1/token?grant_type=password', { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"email":${nested(4500)}}` });
    expect({ status: token.status, code: ((await token.json()) as { code: string }).code }).toEqual({ status: 400, code: 'bad_json' });
    const list = await asAttacker('/storage/v1/object/list/product_images', { method: 'POST', body: `{"prefix":${arrays(4500)}}` });
    // Storage answers in its own shape, with the status repeated as a text in statusCode, where
    // auth uses a code.
    expect({ status: list.status, statusCode: ((await list.json()) as { statusCode: string }).statusCode }).toEqual({ status: 400, statusCode: '400' });
    await healthy();
  });
});
