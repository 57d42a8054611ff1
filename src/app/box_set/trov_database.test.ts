/*
 * Tests the start-up of the box set on real files: how the profile key is made and replaced, how a
 * damaged box is set aside, and when start-up must stop without touching data. The usual path is
 * to start, fill the boxes, spoil a file, a lock or the key, start again, and compare lengths and
 * file bytes. Boxes are opened in the order of boxSetNames, so a start that stops early leaves a
 * leading part of that list open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node_files';
import { FileSystemError, Trov } from '../../trov';
import { UserProfileModel } from '../../features/auth/data/models/user_profile_model';
import { SaleModel } from '../../features/sales/data/models/sale_model';
import { sale } from '../../features/sales/testing/sales_fixture';
import { BoxUnavailableError } from '../../core/data/box_recovery';
import { encodeBase64Url, profileKeyStorageKey } from '../../core/data/profile_key';
import { boxSetFixture, closeBoxSet, fillBoxSet, type BoxSetFixture } from './testing/box_set_fixture';
import { boxSetNames, TrovDatabase } from './trov_database';

/** Refuses to read one box file, as a storage that fails (or a browser's broken handle) would. */
class RefusingFiles extends NodeFileSystem {
  refused: string | undefined;
  override async readAll(path: string): Promise<Uint8Array> {
    // The slash makes the whole file name count: without it, refusing "sales.trov" would refuse
    // "held_sales.trov" too.
    if (this.refused && path.endsWith(`/${this.refused}`)) throw new FileSystemError('io', path, 'The device refused the read.');
    return super.readAll(path);
  }
}

const openNames = () => boxSetNames.filter((name) => Trov.isBoxOpen(name));
/**
 * A closed box gives undefined here, which matches neither 0 nor 1, so a length check also proves
 * that the box is open.
 */
const lengths = () => Object.fromEntries(boxSetNames.map((name) => [name, Trov.getBoxWithoutCheckInternal(name)?.length]));
const everyBoxHoldsOne = Object.fromEntries(boxSetNames.map((name) => [name, name === 'settings' ? 3 : 1]));

let f: BoxSetFixture;
let files: RefusingFiles;
// A new file system for each test keeps a refusal set by one test from reaching the next.
beforeEach(async () => {
  files = new RefusingFiles();
  f = await boxSetFixture({ files });
});
afterEach(() => f.cleanup());

describe('TrovDatabase.init', () => {
  it('makes a 44-character base64url key at first start, creates nineteen empty boxes, and reuses the key after', async () => {
    await f.start();
    expect(f.storage.writes).toHaveLength(1);
    const key = f.storage.values.get(profileKeyStorageKey)!;
    // 32 bytes are 256 bits: 42 characters carry 252 of them, the 43rd carries the last 4, and one
    // "=" pads the text to 44.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(openNames()).toEqual(boxSetNames);
    expect(boxSetNames).toHaveLength(19);
    expect(Object.values(lengths())).toEqual(Array(19).fill(0));
    for (const name of boxSetNames) expect(await f.files.exists(f.file(`${name}.trov`))).toBe(true);

    await fillBoxSet();
    await f.start();
    // Still one write after the second start, so the key was read back and not made again.
    expect(f.storage.writes).toHaveLength(1);
    expect(f.storage.values.get(profileKeyStorageKey)).toBe(key);
    expect(lengths()).toEqual(everyBoxHoldsOne);
    expect(TrovDatabase.authProfileBox.get('ana@shop.ve')?.id).toBe('user-1');
  });

  // The three stored texts are all 44 characters long, as a good key is: padded base64 turns 31,
  // 32 and 33 bytes alike into 44. A check of the text's length alone would let them through.
  it.each([
    ['removed', undefined],
    ['not base64url', '!'.repeat(44)],
    ['31 bytes long', encodeBase64Url(new Uint8Array(31).fill(7))],
    ['33 bytes long', encodeBase64Url(new Uint8Array(33).fill(7))],
  ])('replaces a key that is %s: "auth_profile" opens empty, every other box keeps its data', async (_case, stored) => {
    await f.start();
    await fillBoxSet();
    const old = f.storage.values.get(profileKeyStorageKey);
    if (stored === undefined) f.storage.values.delete(profileKeyStorageKey);
    else f.storage.values.set(profileKeyStorageKey, stored);

    await f.start();
    const fresh = f.storage.values.get(profileKeyStorageKey)!;
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(fresh).not.toBe(old);
    expect(lengths()).toEqual({ ...everyBoxHoldsOne, auth_profile: 0 });

    // The new key holds from now on.
    await TrovDatabase.authProfileBox.put('ana@shop.ve', new UserProfileModel({ id: 'user-1', email: 'ana@shop.ve' }));
    // Another restart shows that the replacement key was stored, as the entry just written can be
    // read again.
    await f.start();
    expect(TrovDatabase.authProfileBox.length).toBe(1);
  });

  it('opens a damaged "sales" box empty, keeps its old file aside, and leaves the boxes around it as they were', async () => {
    await f.start();
    await fillBoxSet();
    await f.damage('sales');
    // Taken before the restart, which moves the damaged file to another name.
    const damaged = await f.bytes('sales.trov');

    await f.start();
    expect(lengths()).toEqual({ ...everyBoxHoldsOne, sales: 0 });
    expect(await f.bytes('sales.damaged-1')).toEqual(damaged);
    await Trov.box('sales', SaleModel).put('s2', SaleModel.fromEntity(sale({ id: 's2' })));

    // A second damage is kept beside the first; the store never opens either copy.
    await f.damage('sales');
    await f.start();
    expect(await f.files.exists(f.file('sales.damaged-1'))).toBe(true);
    expect(await f.files.exists(f.file('sales.damaged-2'))).toBe(true);
    expect(Trov.box('sales', SaleModel).length).toBe(0);
    expect(lengths()).toEqual({ ...everyBoxHoldsOne, sales: 0 });
  });

  it.each(['auth_profile', 'sales', 'employees'])('stops without deleting anything when "%s" is locked by another tab', async (name) => {
    await f.start();
    await fillBoxSet();
    // This restart comes before the bytes are read, so anything that opening a filled box writes
    // is already in the snapshot.
    await f.start();
    const before = await f.bytes(`${name}.trov`);
    await closeBoxSet();
    const lock = await f.files.lock(f.file(`${name}.lock`));
    try {
      // The rejection becomes a value to inspect; a start that succeeds gives undefined and fails
      // the next check.
      const error = await f.start().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BoxUnavailableError);
      expect(error).toMatchObject({ reason: 'locked', boxName: name });
      expect((error as Error).message).toContain('already open in another tab or window');
      expect(await f.bytes(`${name}.trov`)).toEqual(before);
      expect(await f.files.exists(f.file(`${name}.damaged-1`))).toBe(false);
      // Nothing after the locked box was opened.
      expect(openNames()).toEqual(boxSetNames.slice(0, boxSetNames.indexOf(name)));
    } finally {
      // Released even when a check fails, and needed before the last start can open the box.
      await lock.close();
    }
    await f.start();
    expect(lengths()).toEqual(everyBoxHoldsOne);
  });

  it('stops without deleting anything when the storage refuses to read a box', async () => {
    await f.start();
    await fillBoxSet();
    files.refused = 'sales.trov';
    const error = await f.start().catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'BoxUnavailableError', reason: 'storage', boxName: 'sales' });
    expect(openNames()).not.toContain('debts');
    files.refused = undefined;
    await f.start();
    expect(lengths()).toEqual(everyBoxHoldsOne);
  });

  // The spoil functions run inside the test, not when this table is built, because f and files are
  // assigned only in beforeEach. Unlike "sales", a damaged "settings" box is not replaced by an
  // empty one.
  it.each([
    ['damaged', async () => f.damage('settings'), 'TrovError'],
    ['unreadable', async () => void (files.refused = 'settings.trov'), 'BoxUnavailableError'],
  ])('stops before "sales" when "settings" is %s, and keeps its file', async (_case, spoil, errorName) => {
    await f.start();
    await fillBoxSet();
    await spoil();
    const before = await f.bytes('settings.trov');
    const error = await f.start().catch((e: unknown) => e);
    expect(error).toMatchObject({ name: errorName });
    expect(openNames()).toEqual(['auth_profile', 'notifications', 'products', 'categories', 'shop', 'clients']);
    expect(await f.bytes('settings.trov')).toEqual(before);
  });

  it('leaves the profile box closed and its file alone while secure storage is unavailable', async () => {
    await f.start();
    await fillBoxSet();
    const before = await f.bytes('auth_profile.trov');
    f.storage.unavailable = true;
    await f.start();
    // Start-up succeeds without the profile box, the first name in the list, and opens the other
    // eighteen.
    expect(openNames()).toEqual(boxSetNames.slice(1));
    expect(await f.bytes('auth_profile.trov')).toEqual(before);

    f.storage.unavailable = false;
    await f.start();
    // The stored key was kept through the outage, so the profile entry is readable again.
    expect(lengths()).toEqual(everyBoxHoldsOne);
  });
});
