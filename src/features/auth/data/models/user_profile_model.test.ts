import { afterEach, describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, TrovAesCipher, TrovImpl } from '../../../../trov';
import { tempStore } from '../../../../trov/testing/fixture';
import { UserProfile } from '../../domain/entities/user_profile';
import { UserProfileModel, UserProfileModelAdapter } from './user_profile_model';

const registry = new TrovImpl();
registry.registerAdapter(new UserProfileModelAdapter(), UserProfileModel);

/** A record of type 105 made of the given texts. */
function record(...slots: string[]): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.writeByte(105 + 32);
  for (const slot of slots) w.writeString(slot);
  return w.toBytes();
}

const read = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry).read() as UserProfileModel;

describe('UserProfileModel record', () => {
  let cleanup: (() => Promise<void>) | undefined;
  afterEach(async () => cleanup?.());

  it('survives a restart in the encrypted box with every field', async () => {
    const temp = await tempStore();
    cleanup = temp.cleanup;
    const key = temp.store.generateSecureKey();
    const open = async (store: TrovImpl) => {
      store.registerAdapter(new UserProfileModelAdapter(), UserProfileModel);
      return store.openBox('auth_profile', UserProfileModel, { encryptionCipher: new TrovAesCipher(key) });
    };
    const box = await open(temp.store);
    const model = new UserProfileModel({ id: 'u1', email: 'ana@shop.ve', deviceId: 'dev-7', lastOnlineSync: new Date(2025, 2, 7, 14, 5, 9, 123) });
    await box.put('ana@shop.ve', model);
    await box.close();

    const again = await open(temp.reopen());
    const back = again.get('ana@shop.ve')!;
    expect(back).toBeInstanceOf(UserProfileModel);
    expect(back.equals(model)).toBe(true);
    expect(back.toEntity().equals(new UserProfile({ ...back }))).toBe(true);
    await again.close();
  });

  it('writes six texts, the reserved ones and a null device id as empty texts', () => {
    const w = new BinaryWriterImpl(registry);
    w.write(new UserProfileModel({ id: 'u', email: 'e' }));
    expect(w.toBytes()).toEqual(record('u', 'e', '', '', '', ''));
    expect(read(w.toBytes()).deviceId).toBeNull();
  });

  it.each([
    ['four texts (an earlier version)', record('u', 'e', 'x', 'd'), null],
    ['five texts', record('u', 'e', '', 'd', '2025-03-07T14:05:09.123'), new Date(2025, 2, 7, 14, 5, 9, 123)],
    ['slot 6 holding anything', record('u', 'e', '', 'd', '', 'legacy'), null],
  ])('reads %s', (_name, bytes, lastOnlineSync) => {
    const profile = read(bytes);
    expect([profile.id, profile.email, profile.deviceId]).toEqual(['u', 'e', 'd']);
    expect(profile.lastOnlineSync).toEqual(lastOnlineSync);
  });

  it.each([
    ['three texts', record('u', 'e', ''), 'Not enough bytes available.'],
    ['a slot 5 that is not a date', record('u', 'e', '', 'd', 'not a date'), 'Invalid date format'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => read(bytes)).toThrow(message);
  });
});

describe('UserProfileModel.fromMap', () => {
  it('reads id, e-mail and device id of a profiles row', () => {
    const model = UserProfileModel.fromMap({ id: 'u1', email: 'a@b.co', device_id: 42, fcm_token: 't' });
    expect({ ...model }).toEqual({ id: 'u1', email: 'a@b.co', deviceId: '42', lastOnlineSync: null });
    expect(UserProfileModel.fromMap({ id: 'u1', email: 'a@b.co', device_id: null }).deviceId).toBeNull();
  });

  it.each([[{ email: 'a@b.co' }], [{ id: 7, email: 'a@b.co' }], [{ id: 'u1' }]])('fails without a text id and e-mail: %j', (row) => {
    expect(() => UserProfileModel.fromMap(row)).toThrow(TypeError);
  });
});
