import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { isFileLocked, TrovImpl, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../trov';
import { tempStore } from '../../trov/testing/fixture';
import { PersistedCubit } from './persisted_cubit';
import { TrovStateStorage } from './trov_state_storage';
import type { StateStorage } from './state_storage';

interface Session {
  status: string;
  email: string | null;
}

class SessionCubit extends PersistedCubit<Session> {
  constructor(storage: StateStorage, fromJson = (json: unknown) => json as Session) {
    super({ status: 'initial', email: null }, { storageKey: 'SessionCubit', storage, toJson: (s) => s, fromJson });
  }
  signIn(email: string): void {
    this.emit({ status: 'authenticated', email });
  }
}

let env: Awaited<ReturnType<typeof tempStore>>;
let consoleError: MockInstance<typeof console.error>;
const opened: TrovStateStorage[] = [];

async function build(): Promise<TrovStateStorage> {
  const storage = await TrovStateStorage.build(env.dir, env.files);
  opened.push(storage);
  return storage;
}

beforeEach(async () => {
  env = await tempStore();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  for (const storage of opened.splice(0)) await storage.close().catch(() => {});
  consoleError.mockRestore();
  await env.cleanup();
});

describe('TrovStateStorage', () => {
  it('keeps documents across a restart in its own box of the data directory', async () => {
    const storage = await build();
    await storage.write('SessionCubit', { status: 'authenticated', nested: [1, 'x', null] });
    await storage.write('Other', 'text');
    await storage.delete('Other');
    await storage.close();

    const again = await build();
    expect(again.read('SessionCubit')).toEqual({ status: 'authenticated', nested: [1, 'x', null] });
    expect(again.read('Other')).toBeUndefined();
    expect(await env.files.exists(env.file(`${TrovStateStorage.boxName}.trov`))).toBe(true);
    // The global store is not involved.
    expect(again.store).not.toBe((await import('../../trov')).Trov);

    await again.clear();
    expect(again.read('SessionCubit')).toBeUndefined();
  });

  it.each([
    { name: 'undefined', value: undefined },
    { name: 'a big integer', value: 1n },
    { name: 'a cycle', value: (() => { const o: Record<string, unknown> = {}; o.self = o; return o; })() },
  ])('refuses to write $name and keeps the stored document', async ({ value }) => {
    const storage = await build();
    await storage.write('k', { kept: true });
    await expect(storage.write('k', value)).rejects.toThrow();
    expect(storage.read('k')).toEqual({ kept: true });
  });

  it('reads a stored text that is not JSON as no document, and says so', async () => {
    const storage = await build();
    await storage.store.box(TrovStateStorage.boxName).put('k', '{not json');
    expect(storage.read('k')).toBeUndefined();
    expect(consoleError).toHaveBeenCalledOnce();
  });

  it('throws away a box it cannot read and starts empty', async () => {
    // A value of a type this store has no adapter for makes the box unreadable.
    class Opaque {}
    class OpaqueAdapter extends TypeAdapter<Opaque> {
      readonly typeId = 200;
      read(_reader: BinaryReader): Opaque {
        return new Opaque();
      }
      write(writer: BinaryWriter, _value: Opaque): void {
        writer.writeByte(0);
      }
    }
    const other = new TrovImpl();
    other.init(env.dir, env.files);
    other.registerAdapter(new OpaqueAdapter(), Opaque);
    const box = await other.openBox(TrovStateStorage.boxName);
    await box.put('k', new Opaque());
    await box.close();

    const storage = await build();
    expect(storage.read('k')).toBeUndefined();
    await storage.write('k', 1);
    expect(storage.read('k')).toBe(1);
    expect(consoleError).toHaveBeenCalled();
  });

  it('leaves a box that another holder has open alone', async () => {
    const first = await build();
    await first.write('k', 'alive');
    const failure = await TrovStateStorage.build(env.dir, env.files).catch((e: unknown) => e);
    expect(isFileLocked(failure)).toBe(true);
    await first.close();
    expect((await build()).read('k')).toBe('alive');
  });
});

describe('PersistedCubit', () => {
  it('starts from the stored document and stores every published state', async () => {
    const storage = await build();
    const cubit = new SessionCubit(storage);
    expect(cubit.state.status).toBe('initial');
    cubit.signIn('a@b.co');
    await storage.close();

    const restarted = new SessionCubit(await build());
    expect(restarted.state).toEqual({ status: 'authenticated', email: 'a@b.co' });
  });

  it('keeps the initial state when the stored document cannot be read back', async () => {
    const storage = await build();
    await storage.write('SessionCubit', { status: 'authenticated' });
    const cubit = new SessionCubit(storage, () => {
      throw new Error('bad document');
    });
    expect(cubit.state.status).toBe('initial');
    expect(consoleError).toHaveBeenCalledWith('SessionCubit:', expect.objectContaining({ message: 'bad document' }));
  });

  it('reports a failed write and keeps the published state', async () => {
    const failing: StateStorage = {
      read: () => undefined,
      write: () => Promise.reject(new Error('disk full')),
      delete: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const cubit = new SessionCubit(failing);
    cubit.signIn('a@b.co');
    await new Promise((r) => setTimeout(r, 0));
    expect(cubit.state.status).toBe('authenticated');
    expect(consoleError).toHaveBeenCalledWith('SessionCubit:', expect.objectContaining({ message: 'disk full' }));
  });
});
