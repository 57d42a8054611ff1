import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, startBackend, type TestBackend } from '../testing/backend.ts';

const bodyLimit = 32 * 1024;
let backend: TestBackend;
let owner: Account;

beforeAll(async () => {
  backend = await startBackend({ bodyLimit });
  owner = await backend.account();
});
afterAll(() => backend.stop());

const bucket = () => owner.client.storage.from('product_images');
const path = (name: string) => `${owner.userId}/${name}`;

describe('objects', () => {
  it('stores a raw body and a Blob, and gives both back', async () => {
    const rawUpload = await bucket().upload(path('raw.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0x00]), {
      contentType: 'image/jpeg',
      cacheControl: '3600',
    });
    expect(rawUpload).toEqual({
      error: null,
      data: { id: expect.any(String), path: path('raw.jpg'), fullPath: `product_images/${path('raw.jpg')}` },
    });
    const blobUpload = await bucket().upload(path('/sub//blob.png/'), new Blob(['png bytes'], { type: 'image/png' }));
    expect(blobUpload.data?.path).toBe(path('sub/blob.png'));

    const raw = await bucket().download(path('raw.jpg'));
    expect(raw.data?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await raw.data!.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00]);
    const blob = await bucket().download(path('sub/blob.png'));
    expect({ type: blob.data?.type, text: await blob.data?.text() }).toEqual({ type: 'image/png', text: 'png bytes' });
  });

  it('refuses a second upload of a name unless it is an upsert, which replaces the bytes', async () => {
    await bucket().upload(path('twice.jpg'), Buffer.from('one'), { contentType: 'image/jpeg' });
    const again = await bucket().upload(path('twice.jpg'), Buffer.from('two'));
    expect(again.error).toMatchObject({ name: 'StorageApiError', status: 400, statusCode: '409', message: 'The resource already exists' });

    expect((await bucket().upload(path('twice.jpg'), Buffer.from('three'), { upsert: true, contentType: 'image/jpeg' })).error).toBeNull();
    const publicUrl = bucket().getPublicUrl(path('twice.jpg')).data.publicUrl;
    const res = await fetch(publicUrl);
    expect({ status: res.status, body: await res.text() }).toEqual({ status: 200, body: 'three' });
    expect((await bucket().update(path('twice.jpg'), Buffer.from('four'))).error).toBeNull();
    expect(await (await fetch(publicUrl)).text()).toBe('four');
  });

  it('serves public objects without headers, so that nothing uploaded can run as the app', async () => {
    await bucket().upload(path('page.html'), Buffer.from('<script>alert(1)</script>'), { contentType: 'text/html' });
    const res = await fetch(bucket().getPublicUrl(path('page.html')).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
  });

  it('lists one level under a prefix: files with their details, folders by name', async () => {
    for (const name of ['list/b.jpg', 'list/a.jpg', 'list/inner/c.jpg', 'list/inner/d.jpg', 'listing.jpg']) {
      await bucket().upload(path(name), Buffer.from(name), { contentType: 'image/jpeg' });
    }
    const { data, error } = await bucket().list(path('list'));
    expect(error).toBeNull();
    expect(data!.map((e) => [e.name, e.id === null])).toEqual([
      ['a.jpg', false],
      ['b.jpg', false],
      ['inner', true],
    ]);
    expect(data![0].metadata).toMatchObject({ size: 10, mimetype: 'image/jpeg', cacheControl: 'max-age=3600' });
    expect(data![2]).toMatchObject({ id: null, metadata: null, created_at: null });

    const page = await bucket().list(path('list'), { limit: 1, offset: 1, sortBy: { column: 'name', order: 'desc' } });
    expect(page.data!.map((e) => e.name)).toEqual(['b.jpg']);
    const searched = await bucket().list(path('list'), { search: 'IN' });
    expect(searched.data!.map((e) => e.name)).toEqual(['inner']);
  });

  it('removes the named objects with their bytes and answers with them; an unknown name, or one of another account, answers nothing', async () => {
    await bucket().upload(path('gone/1.jpg'), Buffer.from('1'));
    await bucket().upload(path('gone/2.jpg'), Buffer.from('22'));
    await bucket().upload(path('gone/kept.jpg'), Buffer.from('333'));
    const stranger = await backend.account();
    expect((await stranger.client.storage.from('product_images').remove([path('gone/kept.jpg')])).data).toEqual([]);

    const removed = await bucket().remove([path('gone/1.jpg'), path('gone/2.jpg'), path('gone/never.jpg')]);
    expect(removed.error).toBeNull();
    expect(removed.data!.map((o) => o.name).sort()).toEqual([path('gone/1.jpg'), path('gone/2.jpg')]);
    expect((await bucket().remove([path('gone/1.jpg')])).data).toEqual([]);
    expect((await bucket().download(path('gone/1.jpg'))).error).toMatchObject({ statusCode: '404' });
    expect(await backend.storedObjects('product_images', path('gone/'))).toEqual([{ name: path('gone/kept.jpg'), size: 3 }]);
  });
});

describe('storage errors', () => {
  it.each<[string, () => Promise<{ error: unknown }>, string]>([
    ['a missing object', () => bucket().download(path('none.jpg')), '404'],
    ['an update of a missing object', () => bucket().update(path('none.jpg'), Buffer.from('x')), '404'],
    ['an unknown bucket', () => owner.client.storage.from('nope').upload(path('x.jpg'), Buffer.from('x')), '404'],
    ['a name with .. (encoded, or the URL parser would resolve it)', () => bucket().upload(`${owner.userId}%2F..%2Fx.jpg`, Buffer.from('x')), '400'],
    ['a name with a control character', () => bucket().upload(`${owner.userId}/a%0Ab.jpg`, Buffer.from('x')), '400'],
    ['a name with ?', () => bucket().upload(`${owner.userId}/what?.jpg`, Buffer.from('x')), '400'],
    ['an object over the size limit', () => bucket().upload(path('big.jpg'), Buffer.alloc(bodyLimit + 1)), '413'],
    ['a write outside the own folder', () => bucket().upload('elsewhere/x.jpg', Buffer.from('x')), '403'],
    ['an anonymous write', () => backend.client().storage.from('product_images').upload(path('anon.jpg'), Buffer.from('x')), '403'],
  ])('reports %s', async (_name, act, statusCode) => {
    const { error } = await act();
    expect(error).toMatchObject({ name: 'StorageApiError', status: 400, statusCode });
  });

  it('answers a missing public object with a JSON error', async () => {
    const res = await fetch(bucket().getPublicUrl(path('none.jpg')).data.publicUrl);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '404', error: 'not_found' });
  });

  it('refuses forged tokens', async () => {
    const res = await backend.request(`/storage/v1/object/product_images/${path('raw.jpg')}`, {
      headers: { authorization: `Bearer ${owner.accessToken.slice(0, -4)}AAAA` },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '403', code: 'InvalidJWT' });
  });
});
