import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { client, clientFixture, type ClientFixture } from '../../testing/client_fixture';
import { ClientModel } from '../models/client_model';

let f: ClientFixture;
beforeEach(async () => {
  f = await clientFixture();
});
afterEach(() => f.cleanup());

describe('ClientRepositoryImpl', () => {
  it('lists clients in the order of their ids, not their names', async () => {
    await f.repository.addClient(client({ id: 'b', fullName: 'Ana' }));
    await f.repository.addClient(client({ id: 'a', fullName: 'Zoe' }));
    const listed = await f.repository.getClients();
    expect(listed.ok && listed.value.map((c) => c.fullName)).toEqual(['Zoe', 'Ana']);
    expect(listed.ok && listed.value[0]).not.toBeInstanceOf(ClientModel);
  });

  it('adds over an existing id and still reports an insert with the stored model', async () => {
    await f.repository.addClient(client());
    await f.repository.addClient(client({ fullName: 'Ana María' }));
    expect(f.box.get('c1')!.fullName).toBe('Ana María');
    expect(f.mutations.lines()).toEqual(['INSERT clients c1', 'INSERT clients c1']);
    const data = f.mutations.reports[1].data;
    expect(data).toBeInstanceOf(ClientModel);
    expect((data as ClientModel).equals(ClientModel.fromEntity(client({ fullName: 'Ana María' })))).toBe(true);
  });

  it('updates a stored client and refuses one that is not stored, reporting nothing', async () => {
    expect(await f.repository.updateClient(client())).toEqual({ ok: false, failure: new CacheFailure('Client not found') });
    expect(f.box.length).toBe(0);
    expect(f.mutations.reports).toEqual([]);

    await f.repository.addClient(client());
    expect((await f.repository.updateClient(client({ phone: '0424' }))).ok).toBe(true);
    expect(f.box.get('c1')!.phone).toBe('0424');
    expect(f.mutations.lines()).toEqual(['INSERT clients c1', 'UPDATE clients c1']);
  });

  it('deletes an id that is not stored as a success and still reports the delete without data', async () => {
    expect((await f.repository.deleteClient('ghost')).ok).toBe(true);
    expect(f.mutations.reports).toEqual([{ operation: 'DELETE', id: 'ghost', table: 'clients', data: undefined }]);
  });

  it('completes a write without waiting for its report', async () => {
    f.mutations.hold = new Promise(() => {});
    expect((await f.repository.addClient(client())).ok).toBe(true);
    expect(f.mutations.lines()).toEqual(['INSERT clients c1']);
  });

  it('turns a failed write into a CacheFailure with the error text, changes nothing and reports nothing', async () => {
    f.files.failWrites = 1;
    const result = await f.repository.addClient(client());
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.failure).toBeInstanceOf(CacheFailure);
      expect(result.failure.message).toContain('No space left on the device.');
    }
    expect(f.box.containsKey('c1')).toBe(false);
    expect(f.mutations.reports).toEqual([]);
  });

  it('answers a CacheFailure, not an exception, when the box is not open', async () => {
    await f.box.close();
    const result = await f.repository.getClients();
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.message).toMatch(/^TrovError: Box not found/);
  });
});
