import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../trov';
import { tempStore } from '../../../trov/testing/fixture';
import { member, openStaff } from '../testing/staff_fixture';
import { EmployeeDirectoryService } from './employee_directory';
import { EmployeeRole } from './entities/employee_role';
import { StaffPermission } from './entities/staff_permission';

const { owner, manager, cashier } = EmployeeRole;

let staff: Awaited<ReturnType<typeof openStaff>>;
beforeEach(async () => {
  staff = await openStaff();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await staff.cleanup();
});

const names = () => staff.directory.all().map((m) => m.name);

describe('EmployeeDirectory listing', () => {
  it('lists owners, then managers, then cashiers, by name ignoring case, skipping non-maps and empty ids', async () => {
    await staff.add(
      member('Al', cashier, '1000'),
      member('carl', manager, '1001'),
      member('Bea', manager, '1002'),
      member('zoe', owner, '1003'),
      member('ana', manager, '1004'),
      member('Old', cashier, '1005', { active: false }),
    );
    await staff.store.box('employees').put('junk', 'not a member');
    await staff.store.box('employees').put('blank', new Map([['name', 'No id']]));

    expect(names()).toEqual(['zoe', 'ana', 'Bea', 'carl', 'Al', 'Old']);
    expect(staff.directory.active().map((m) => m.name)).toEqual(['zoe', 'ana', 'Bea', 'carl', 'Al']);
    expect(staff.directory.owner()?.name).toBe('zoe');
  });

  it.each([
    ['nobody', [], false],
    ['only an owner', [member('O', owner, '1111')], false],
    ['an owner with inactive staff', [member('O', owner, '1111'), member('C', cashier, '2222', { active: false })], false],
    ['active cashiers without an active owner', [member('O', owner, '1111', { active: false }), member('C', cashier, '2222')], false],
    ['an owner and one active cashier', [member('O', owner, '1111'), member('C', cashier, '2222')], true],
    ['two owners', [member('O', owner, '1111'), member('P', owner, '2222')], false],
  ])('multi-user mode with %s: %s', async (_name, members, on) => {
    await staff.add(...members);
    expect(staff.directory.multiUserActive).toBe(on);
  });

  it('knows nobody while the box is not open', async () => {
    await staff.add(member('O', owner, '1111'), member('C', cashier, '2222'));
    await staff.store.box('employees').close();
    expect([staff.directory.all(), staff.directory.owner(), staff.directory.byId('m1'), staff.directory.multiUserActive]).toEqual([[], null, null, false]);
    await expect(staff.directory.clearLocal()).resolves.toBeUndefined();
  });
});

describe('EmployeeDirectory PIN look-ups', () => {
  it('finds the first qualifying member in directory order when PINs are shared', async () => {
    const ann = member('Ann', cashier, '1111');
    const max = member('Max', manager, '1111');
    const own = member('Own', owner, '9999');
    await staff.add(ann, max, own, member('Gone', manager, '5555', { active: false }));

    expect(staff.directory.findByPin('1111', StaffPermission.sell)?.name).toBe('Max');
    expect(staff.directory.findByPin('1111', StaffPermission.voidSales)?.name).toBe('Max');
    // The manager's PIN does not reach the owner's permissions.
    expect(staff.directory.findByPin('1111', StaffPermission.settings)).toBeNull();
    expect(staff.directory.findByPin('9999', StaffPermission.settings)?.name).toBe('Own');
    expect(staff.directory.findByPin('5555', StaffPermission.sell)).toBeNull();

    expect(staff.directory.pinInUse('1111')).toBe(true);
    expect(staff.directory.pinInUse('1111', ann.id)).toBe(true);
    expect(staff.directory.pinInUse('9999', own.id)).toBe(false);
    expect(staff.directory.pinInUse('5555')).toBe(false);
  });
});

describe('EmployeeDirectory writes', () => {
  it('reports a save as UPDATE with the member map, once the write is readable', async () => {
    const seen: unknown[] = [];
    const reporter = {
      notifyMutation: vi.fn(async (_op: string, id: string, _table: string, _data?: ReadonlyMap<string, unknown>) => {
        seen.push(staff.directory.byId(id)?.name);
      }),
    };
    const directory = new EmployeeDirectoryService({ store: staff.store, mutations: reporter });
    const m = member('Ana', manager, '1234');
    await directory.save(m);
    await directory.save(m.copyWith({ active: false }));

    expect(reporter.notifyMutation.mock.calls.map(([op, id, table, data]) => [op, id, table, data?.get('active')])).toEqual([
      ['UPDATE', m.id, 'employees', true],
      ['UPDATE', m.id, 'employees', false],
    ]);
    expect(seen).toEqual(['Ana', 'Ana']);
    expect(directory.byId(m.id)?.equals(m.copyWith({ active: false }))).toBe(true);
  });

  it('does not fail a save when the report fails, and reports nothing when the write fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = new EmployeeDirectoryService({ store: staff.store, mutations: { notifyMutation: () => Promise.reject(new Error('offline')) } });
    await failing.save(member('Ana', manager, '1234'));
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());

    await staff.store.box('employees').close();
    await expect(staff.directory.save(member('Bo', cashier, '4321'))).rejects.toThrow();
    expect(staff.reporter.reports).toEqual([]);
  });

  it('refuses to save without a reporter rather than store a change that never syncs', async () => {
    const unwired = new EmployeeDirectoryService({ store: staff.store });
    await expect(unwired.save(member('Ana', manager, '1234'))).rejects.toThrow(/mutation reporter/);
    expect(unwired.all()).toEqual([]);
  });

  it('applies and removes remote rows, and clears, without reporting', async () => {
    const m = member('Ana', manager, '1234');
    await staff.directory.applyRemote('r1', { ...Object.fromEntries(m.toMap()), id: 'someone-else' });
    await staff.directory.applyRemote('r2', new Map([['name', 'Bo']]));
    expect(staff.directory.byId('r1')?.id).toBe('r1');
    expect(staff.directory.byId('r1')?.pinHash).toBe(m.pinHash);
    expect(staff.directory.byId('r2')?.role).toBe(cashier);

    await staff.directory.removeRemote('r1');
    expect(names()).toEqual(['Bo']);
    await staff.directory.clearLocal();
    expect(names()).toEqual([]);
    expect(staff.reporter.reports).toEqual([]);
  });

  it('fires its listenable after writes and clears until the listener is removed', async () => {
    const listener = vi.fn();
    const remove = staff.directory.listenable().addListener(listener);
    await staff.add(member('Ana', manager, '1234'));
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    await staff.directory.clearLocal();
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(2));
    remove();
    await staff.add(member('Bo', cashier, '4321'));
    // A listener would be told in the turn of the write: a timer turn later nothing has come.
    await new Promise((r) => setTimeout(r, 10));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('EmployeeDirectory.open', () => {
  class Opaque {}
  class OpaqueAdapter extends TypeAdapter<Opaque> {
    readonly typeId = 50;
    read(_reader: BinaryReader): Opaque {
      return new Opaque();
    }
    write(_writer: BinaryWriter, _value: Opaque): void {}
  }

  it('keeps members across a restart', async () => {
    await staff.add(member('Ana', manager, '1234'));
    await staff.restart();
    expect(names()).toEqual(['Ana']);
  });

  it('starts empty when the box is damaged, keeping its file aside', async () => {
    const files = await tempStore();
    try {
      const writer = files.store;
      writer.registerAdapter(new OpaqueAdapter(), Opaque);
      const box = await writer.openBox('employees');
      await box.put('e1', new Opaque());
      await box.close();

      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const store = files.reopen();
      const directory = new EmployeeDirectoryService({ store });
      const damaged = await files.bytes('employees.trov');
      await directory.open({ files: files.files, directory: files.dir });
      expect(logged).toHaveBeenCalled();
      expect(store.box('employees').length).toBe(0);
      expect(await files.bytes('employees.damaged-1')).toEqual(damaged);
      await store.box('employees').close();
    } finally {
      await files.cleanup();
    }
  });

  it('leaves a box held by another holder alone', async () => {
    await staff.add(member('Ana', manager, '1234'));
    const other = new EmployeeDirectoryService({ store: staff.fixture.reopen() });
    const failure = await other.open({ files: staff.fixture.files, directory: staff.fixture.dir }).catch((e: unknown) => e);
    let locked = false;
    for (let e = failure; e instanceof Error; e = e.cause) locked ||= e instanceof FileLockedError;
    expect(locked).toBe(true);
    expect(names()).toEqual(['Ana']);
    await staff.restart();
    expect(names()).toEqual(['Ana']);
  });
});
