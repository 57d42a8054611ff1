import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { member, openStaff } from '../testing/staff_fixture';
import { lockoutSecondsToShow } from './employee_session';
import { EmployeeRole } from './entities/employee_role';
import { PinLoginResult } from './entities/pin_login_result';
import { PinHasher } from './pin_hasher';
import { StaffPermission } from './entities/staff_permission';

// UTC−4, so a lockout end written as UTC instead of local time would be off by hours.
const savedTz = process.env.TZ;
process.env.TZ = 'America/Caracas';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const { owner, manager, cashier } = EmployeeRole;
const { ok, wrongPin, lockedOut } = PinLoginResult;

let staff: Awaited<ReturnType<typeof openStaff>>;
const own = member('Olga', owner, '9000');
const boss = member('Max', manager, '5000');
const till = member('Cai', cashier, '1000');

beforeEach(async () => {
  staff = await openStaff(new Date(2024, 4, 1, 10, 0, 0));
});
afterEach(async () => {
  await staff.cleanup();
});

const failures = () => staff.settings.get('pin_failures');
const lockedUntil = () => staff.settings.get('pin_locked_until');
async function wrongLogins(count: number) {
  const results = [];
  for (let i = 0; i < count; i++) results.push(await staff.session.login(till, '0000'));
  return results;
}

describe('EmployeeSession.can', () => {
  it('grants everything while multi-user mode is off, even to nobody', async () => {
    await staff.add(own, member('Gone', cashier, '2000', { active: false }));
    expect(StaffPermission.values.every((p) => staff.session.can(p))).toBe(true);
    expect(staff.session.needsLogin).toBe(false);
  });

  it('grants nothing while multi-user mode is on and nobody is current', async () => {
    await staff.add(own, till);
    expect(StaffPermission.values.some((p) => staff.session.can(p))).toBe(false);
    expect(staff.session.needsLogin).toBe(true);
  });

  it("follows the current member's role, and nobody again after lock", async () => {
    await staff.add(own, till);
    expect(await staff.session.login(till, '1000')).toBe(ok);
    expect([staff.session.currentId, staff.session.currentName, staff.session.needsLogin]).toEqual([till.id, 'Cai', false]);
    expect(StaffPermission.values.filter((p) => staff.session.can(p)).map((p) => p.name)).toEqual([
      'sell',
      'freeSale',
      'collectDebts',
      'operateRegister',
      'viewProducts',
    ]);
    staff.session.lock();
    expect([staff.session.current.value, staff.session.can(StaffPermission.sell)]).toEqual([null, false]);
  });
});

describe('EmployeeSession.login and lockout', () => {
  beforeEach(async () => {
    await staff.add(own, till);
  });

  it('four wrong PINs and then the right one sign in and reset the count', async () => {
    expect(await wrongLogins(4)).toEqual([wrongPin, wrongPin, wrongPin, wrongPin]);
    expect(failures()).toBe(4);
    expect(await staff.session.login(till, '1000')).toBe(ok);
    expect(failures()).toBe(0);
    expect(staff.session.current.value?.equals(till)).toBe(true);
  });

  it('the fifth wrong PIN locks for 30 seconds; attempts inside it are not counted', async () => {
    expect((await wrongLogins(5)).at(-1)).toBe(lockedOut);
    expect(failures()).toBe(0);
    expect(lockedUntil()).toBe('2024-05-01T10:00:30.000');

    staff.advance(29_999);
    expect(await staff.session.login(till, '1000')).toBe(lockedOut);
    expect(await staff.session.authorize('9000', StaffPermission.settings)).toBeNull();
    expect(failures()).toBe(0);
    expect(staff.session.current.value).toBeNull();

    staff.advance(2);
    expect(await staff.session.login(till, '1000')).toBe(ok);
    expect(lockedUntil()).toBeUndefined();
  });

  it('keeps the lockout across a restart', async () => {
    await wrongLogins(5);
    await staff.restart();
    staff.advance(10_000);
    expect(staff.session.lockRemaining()).toBe(20_000);
    expect(await staff.session.login(till, '1000')).toBe(lockedOut);
  });

  it('counts wrong sign-ins and wrong approvals together', async () => {
    await wrongLogins(3);
    expect(await staff.session.authorize('0000', StaffPermission.voidSales)).toBeNull();
    expect(staff.session.lockRemaining()).toBeNull();
    expect(await staff.session.authorize('1234', StaffPermission.voidSales)).toBeNull();
    expect(staff.session.lockRemaining()).toBe(30_000);
  });

  it('loses no count when attempts overlap', async () => {
    await Promise.all([staff.session.login(till, '0000'), staff.session.login(till, '0001'), staff.session.authorize('0002', StaffPermission.sell)]);
    expect(failures()).toBe(3);
  });

  it.each([
    ['exactly at the end', 0, 0],
    ['one millisecond later', 1, null],
    ['a second before', -1000, 1000],
  ])('lockRemaining %s', async (_name, offset, expected) => {
    await wrongLogins(5);
    expect(staff.session.lockRemaining(new Date(2024, 4, 1, 10, 0, 30, offset))).toBe(expected);
  });

  it.each([['not a date'], [12345], ['']])('reads a stored end of %j as no lockout', async (stored) => {
    await staff.settings.put('pin_locked_until', stored);
    expect(staff.session.lockRemaining()).toBeNull();
    expect(await staff.session.login(till, '1000')).toBe(ok);
  });

  it("checks the stored member, not the caller's copy", async () => {
    const stale = till;
    const salt = PinHasher.newSalt();
    await staff.directory.applyRemote(till.id, till.copyWith({ pinSalt: salt, pinHash: PinHasher.hash(salt, '4444') }).toMap());
    expect(await staff.session.login(stale, '1000')).toBe(wrongPin);
    expect(await staff.session.login(stale, '4444')).toBe(ok);
    expect(staff.session.current.value?.pinSalt).toBe(salt);

    staff.session.lock();
    await staff.directory.applyRemote(till.id, till.copyWith({ active: false }).toMap());
    expect(await staff.session.login(stale, '1000')).toBe(wrongPin);
    expect([failures(), staff.session.current.value]).toEqual([1, null]);
  });
});

describe('EmployeeSession.authorize', () => {
  it("approves with a supervisor's PIN only, keeping the current member", async () => {
    await staff.add(own, boss, till);
    await staff.session.login(till, '1000');

    expect(await staff.session.authorize('1000', StaffPermission.voidSales)).toBeNull();
    expect(failures()).toBe(1);
    expect((await staff.session.authorize('5000', StaffPermission.voidSales))?.name).toBe('Max');
    expect(failures()).toBe(0);
    expect(staff.session.currentName).toBe('Cai');
    // An approval resets the count only; it leaves an expired lockout record for the next sign-in.
    await staff.settings.put('pin_locked_until', '2024-05-01T09:00:00.000');
    await staff.session.authorize('5000', StaffPermission.voidSales);
    expect(lockedUntil()).toBe('2024-05-01T09:00:00.000');
  });
});

describe('EmployeeSession.refreshCurrent and changes', () => {
  beforeEach(async () => {
    await staff.add(own, till);
    await staff.session.login(till, '1000');
  });

  it('follows a renamed member and signs out a deactivated or removed one', async () => {
    const current = vi.fn();
    staff.session.current.addListener(current);

    staff.session.refreshCurrent();
    expect(current).not.toHaveBeenCalled();

    await staff.directory.applyRemote(till.id, till.copyWith({ name: 'Cai Li' }).toMap());
    staff.session.refreshCurrent();
    expect([staff.session.currentName, current.mock.calls.length]).toEqual(['Cai Li', 1]);

    await staff.directory.applyRemote(till.id, till.copyWith({ active: false }).toMap());
    staff.session.refreshCurrent();
    expect([staff.session.current.value, current.mock.calls.length]).toEqual([null, 2]);

    await staff.session.login(till.copyWith({ active: true }), '1000');
    await staff.directory.removeRemote(till.id);
    staff.session.refreshCurrent();
    expect(staff.session.current.value).toBeNull();
  });

  it('changes is one listenable over the current member and the staff box', async () => {
    expect(staff.session.changes).toBe(staff.session.changes);
    const listener = vi.fn();
    const remove = staff.session.changes.addListener(listener);

    staff.session.lock();
    expect(listener).toHaveBeenCalledTimes(1); // synchronously
    staff.session.lock();
    expect(listener).toHaveBeenCalledTimes(1); // already nobody

    await staff.add(boss);
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(2));
    remove();
    staff.session.current.value = own;
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('EmployeeSession idle time', () => {
  it.each([
    ['absent', undefined, 5],
    ['stored', 7, 7],
    ['zero', 0, 5],
    ['not a number', '10', 5],
    ['a fraction', 2.5, 5],
  ])('lockAfterMinutes when %s', async (_name, stored, expected) => {
    if (stored !== undefined) await staff.settings.put('lock_after_minutes', stored);
    expect(staff.session.lockAfterMinutes).toBe(expected);
  });

  it('stores whole minutes above zero only', async () => {
    await staff.session.setLockAfterMinutes(15);
    expect(staff.settings.get('lock_after_minutes')).toBe(15);
    await expect(staff.session.setLockAfterMinutes(0)).rejects.toThrow(RangeError);
    expect(staff.session.lockAfterMinutes).toBe(15);
  });
});

it.each([
  [29_400, 30],
  [30_000, 31],
  [300, 1],
  [0, 1],
  [null, 0],
])('a lockout with %j ms left shows %i seconds', (remaining, shown) => {
  expect(lockoutSecondsToShow(remaining)).toBe(shown);
});
