/*
 * Runs LocalDataGuard against a store the fixture keeps in its own directory. The decision is
 * checked as a pure table, while the reads and the wipe go through boxes and settings that
 * `f.start()` opened. `f` is replaced before each test and cleaned up after it, so what a test
 * closes or wipes does not reach the next one. Tests that need business data call `fillBoxSet`
 * first, since starting the fixture does not stand in for it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Trov } from '../../trov';
import { UserProfileModel } from '../../features/auth/data/models/user_profile_model';
import { SaleModel } from '../../features/sales/data/models/sale_model';
import { sale } from '../../features/sales/testing/sales_fixture';
import { LocalDataDecision, LocalDataGuard, LocalDataOwner, localDataBoxNames, wipedBoxNames } from './local_data_guard';
import { boxSetFixture, fillBoxSet, type BoxSetFixture } from './testing/box_set_fixture';
import { boxSetNames, TrovDatabase } from './trov_database';

let f: BoxSetFixture;
beforeEach(async () => {
  f = await boxSetFixture();
  await f.start();
});
afterEach(() => f.cleanup());

const owner = new LocalDataOwner('user-1', 'ana@shop.ve');

describe('LocalDataGuard.decide', () => {
  // Columns are data present, other profile cached, recorded owner and expected decision. The
  // third and fourth rows differ only in the data flag: with nothing stored there is nothing to
  // wipe, so a cached profile does not matter.
  it.each([
    ['fresh device', false, false, undefined, LocalDataDecision.adopt],
    ['ownerless data, no other account cached', true, false, undefined, LocalDataDecision.adopt],
    ['ownerless data, another account cached', true, true, undefined, LocalDataDecision.confirmWipe],
    ['ownerless, no data, another account cached', false, true, undefined, LocalDataDecision.adopt],
    ['same owner, data and other accounts', true, true, owner, LocalDataDecision.keep],
    ['same owner, nothing stored', false, false, owner, LocalDataDecision.keep],
    ["another owner's data", true, false, new LocalDataOwner('user-2', 'bea@shop.ve'), LocalDataDecision.confirmWipe],
    ['another owner, every data box empty', false, true, new LocalDataOwner('user-2', 'bea@shop.ve'), LocalDataDecision.adopt],
  ])('%s', (_case, hasData, othersCached, recorded, decision) => {
    // The user signing in is "user-1" in each row. In the last one "user-2" differs from it and
    // there is no data, so the result is adopt before `othersCached` is looked at.
    expect(LocalDataGuard.decide(hasData, othersCached, recorded, 'user-1')).toBe(decision);
  });
});

describe('LocalDataGuard reads', () => {
  it.each([
    ['a map', new Map([['userId', 'user-1'], ['email', 'ana@shop.ve']]), owner],
    ['a numeric user id', new Map([['userId', 42]]), new LocalDataOwner('42', '')],
    ['an empty user id', new Map([['userId', ''], ['email', 'ana@shop.ve']]), undefined],
    ['no user id', new Map([['email', 'ana@shop.ve']]), undefined],
    ['a text', 'user-1', undefined],
  ])('the owner stored as %s', async (_case, stored, expected) => {
    // Put directly under the key, because `setOwner` could not produce the malformed shapes. The
    // number 42 comes back as "42", and its missing e-mail as empty text.
    await TrovDatabase.settingsBox.put('data_owner', stored);
    expect(LocalDataGuard.owner).toEqual(expected);
  });

  it('writes the owner as the map it reads back', async () => {
    expect(LocalDataGuard.owner).toBeUndefined();
    await LocalDataGuard.setOwner(owner);
    // The stored map is checked as well as the round trip: a key renamed in both `toMap` and
    // `fromStored` would still round-trip, yet owners already on a device would no longer be
    // found.
    expect(TrovDatabase.settingsBox.get('data_owner')).toEqual(new Map([['userId', 'user-1'], ['email', 'ana@shop.ve']]));
    expect(LocalDataGuard.owner).toEqual(owner);
  });

  it('counts only the data boxes as local data, and a closed box as empty', async () => {
    await fillBoxSet();
    // Clearing goes through `openBox` because these boxes are a mix of typed and untyped ones. A
    // typed box without a getter in `typedBoxes` would give undefined and fail here.
    for (const name of localDataBoxNames) await LocalDataGuard.openBox(name)!.clear();
    // shop, notifications, cloud_stock, pending_movements, price_history and the profiles still hold entries
    expect(LocalDataGuard.hasLocalData()).toBe(false);

    await Trov.box('sales', SaleModel).put('s1', SaleModel.fromEntity(sale()));
    expect(LocalDataGuard.hasLocalData()).toBe(true);
    await Trov.box('sales', SaleModel).close();
    expect(LocalDataGuard.hasLocalData()).toBe(false);
    await Trov.box('cash_registers').put('r2', new Map([['id', 'r2']]));
    expect(LocalDataGuard.hasLocalData()).toBe(true);
  });

  it("finds another account's cached profile, ignoring case, blanks and the current-user entry", async () => {
    const profiles = TrovDatabase.authProfileBox;
    const profile = new UserProfileModel({ id: 'user-1', email: 'ana@shop.ve' });
    // Neither key counts as another account: one is the current-user entry, the other equals the
    // argument once both are trimmed and lowercased.
    await profiles.putAll([
      ['current_user', profile],
      [' Ana@Shop.VE ', profile],
    ]);
    expect(LocalDataGuard.otherAccountsCached('  ANA@shop.ve')).toBe(false);
    await profiles.put('bea@shop.ve', new UserProfileModel({ id: 'user-2', email: 'bea@shop.ve' }));
    expect(LocalDataGuard.otherAccountsCached('ana@shop.ve')).toBe(true);
    await profiles.close();
    expect(LocalDataGuard.otherAccountsCached('ana@shop.ve')).toBe(false);
  });

  it('counts the queued mutations, none while the queue is closed', async () => {
    await fillBoxSet();
    expect(LocalDataGuard.pendingSyncCount()).toBe(1);
    await TrovDatabase.syncQueueBox.close();
    expect(LocalDataGuard.pendingSyncCount()).toBe(0);
  });
});

describe('LocalDataGuard.wipeAccountData', () => {
  it('empties the seventeen boxes, keeps the device settings and the profiles, and removes the files of the account', async () => {
    await fillBoxSet();
    await TrovDatabase.settingsBox.putAll([
      ['data_owner', owner.toMap()],
      ['last_sale_number_A3K', 12],
      ['printer_mac', '00:11:22:33:44:55'],
    ]);
    // The nested file makes each folder non-empty, so removing it has to work through its
    // contents.
    for (const folder of ['products', 'receipts', 'z_reports', 'backup_restore']) {
      await mkdir(f.file(`${folder}/inner`), { recursive: true });
      await writeFile(f.file(`${folder}/inner/a.pdf`), 'x');
    }
    await f.damage('clients');
    await f.start();
    // Proves the second start kept a copy; otherwise the check after the wipe would pass without
    // one ever having existed.
    expect(await f.files.exists(f.file('clients.damaged-1'))).toBe(true);
    const events: unknown[] = [];
    Trov.box('sales', SaleModel).watch().listen((event) => events.push(event.key));

    await LocalDataGuard.wipeAccountData();

    for (const name of wipedBoxNames) {
      expect(Trov.isBoxOpen(name), name).toBe(true);
      expect(Trov.getBoxWithoutCheckInternal(name)!.length, name).toBe(0);
    }
    // The loop above walks the list itself and cannot notice a name dropped from it; the fixed
    // count does.
    expect(wipedBoxNames).toHaveLength(17);
    expect(TrovDatabase.authProfileBox.length).toBe(1);
    // `data_owner` and the sale number are gone, so the device has no recorded owner after a wipe.
    expect([...TrovDatabase.settingsBox.keys].sort()).toEqual(['active_user_email', 'printer_mac', 'receipt_prefix']);
    for (const folder of ['products', 'receipts', 'z_reports', 'backup_restore']) expect(await f.files.dirExists(f.file(folder)), folder).toBe(false);
    expect(await f.files.exists(f.file('clients.damaged-1'))).toBe(false);
    expect(await f.files.exists(f.file('clients.trov'))).toBe(true);
    // Box events may be delivered after the wipe's promise settles; one timer turn lets them
    // arrive before the exact list is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['s1']);
  });

  it('skips a box that is not open and goes on', async () => {
    await fillBoxSet();
    await Trov.box('held_sales').close();
    await LocalDataGuard.wipeAccountData();
    expect(Trov.isBoxOpen('held_sales')).toBe(false);
    // "price_history" comes last in `wipedBoxNames`, so its being empty shows the loop went on
    // past the closed box.
    expect(Trov.getBoxWithoutCheckInternal('price_history')!.length).toBe(0);
    expect(boxSetNames.filter((n) => n !== 'held_sales' && !Trov.isBoxOpen(n))).toEqual([]);
  });
});
