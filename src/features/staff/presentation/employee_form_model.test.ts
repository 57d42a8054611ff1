import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmployeeRole } from '../domain/entities/employee_role';
import { PinHasher } from '../domain/pin_hasher';
import { member, openStaff } from '../testing/staff_fixture';
import { pinFieldText, saveEmployee, type EmployeeDraft, type EmployeeFormServices } from './employee_form_model';

let staff: Awaited<ReturnType<typeof openStaff>>;
let services: EmployeeFormServices;
let ids = 0;

const owner = member('Olga', EmployeeRole.owner, '9999');
const cashier = member('Carla', EmployeeRole.cashier, '1111');
const retired = member('Rita', EmployeeRole.cashier, '2222', { active: false });

beforeEach(async () => {
  staff = await openStaff();
  services = { directory: staff.directory, session: staff.session, now: () => staff.clock.now, newId: () => `new-${++ids}` };
  await staff.add(owner, cashier, retired);
});
afterEach(async () => {
  await staff.cleanup();
});

const draft = (fields: Partial<EmployeeDraft>): EmployeeDraft => ({ name: 'Nora', role: EmployeeRole.cashier, pin: '4321', confirm: '4321', ...fields });

describe('the employee form rules', () => {
  it.each([
    { rule: 'a name of blanks only', fields: { name: '   ' }, error: 'staff.name_required' },
    { rule: 'a PIN with a letter', fields: { pin: '12a4', confirm: '12a4' }, error: 'staff.pin_invalid' },
    { rule: 'a PIN of three digits', fields: { pin: '123', confirm: '123' }, error: 'staff.pin_invalid' },
    { rule: 'a PIN of five digits', fields: { pin: '12345', confirm: '12345' }, error: 'staff.pin_invalid' },
    { rule: 'a new member without a PIN', fields: { pin: '', confirm: '' }, error: 'staff.pin_invalid' },
    { rule: 'a confirmation that differs', fields: { confirm: '4322' }, error: 'staff.pin_mismatch' },
    { rule: "an active member's PIN", fields: { pin: '1111', confirm: '1111' }, error: 'staff.pin_in_use' },
  ])('refuses $rule and stores nothing', async ({ fields, error }) => {
    const before = staff.directory.all();
    expect(await saveEmployee(draft(fields), null, services)).toEqual({ ok: false, errorKey: error });
    expect(staff.directory.all()).toEqual(before);
  });

  it('accepts a PIN held only by an inactive member and stores a trimmed, active member with a fresh salt', async () => {
    const outcome = await saveEmployee(draft({ name: '  Nora Díaz ', pin: '2222', confirm: '2222', role: EmployeeRole.manager }), null, services);
    expect(outcome.ok).toBe(true);
    const stored = staff.directory.byId('new-1')!;
    expect(stored).toMatchObject({ name: 'Nora Díaz', role: EmployeeRole.manager, active: true, createdAt: staff.clock.now });
    expect(PinHasher.verify('2222', stored.pinSalt, stored.pinHash)).toBe(true);
    expect(stored.pinSalt).not.toBe(retired.pinSalt);
    expect(staff.reporter.reports.at(-1)).toMatchObject({ operation: 'UPDATE', recordId: 'new-1', table: 'employees' });
  });

  it.each([
    { case: 'both PIN fields empty', pin: '', confirm: '' },
    { case: 'only the confirmation filled in', pin: '', confirm: '5678' },
  ])('keeps hash and salt when editing with $case', async ({ pin, confirm }) => {
    expect((await saveEmployee(draft({ name: 'Carla M.', pin, confirm }), cashier, services)).ok).toBe(true);
    const stored = staff.directory.byId(cashier.id)!;
    expect(stored).toMatchObject({ name: 'Carla M.', pinHash: cashier.pinHash, pinSalt: cashier.pinSalt, createdAt: cashier.createdAt });
  });

  it("lets an edited member keep its own PIN typed again, with a new salt", async () => {
    expect((await saveEmployee(draft({ name: 'Carla', pin: '1111', confirm: '1111' }), cashier, services)).ok).toBe(true);
    const stored = staff.directory.byId(cashier.id)!;
    expect(stored.pinSalt).not.toBe(cashier.pinSalt);
    expect(PinHasher.verify('1111', stored.pinSalt, stored.pinHash)).toBe(true);
  });

  it('allows reactivating a member whose PIN an active member now holds', async () => {
    const taker = member('Toño', EmployeeRole.cashier, '2222');
    await staff.add(taker);
    await staff.directory.save(retired.copyWith({ active: true }));
    expect(staff.directory.active().map((m) => m.name)).toContain('Rita');
    // Editing the reactivated member without a new PIN is still fine; a new PIN must be free.
    expect((await saveEmployee(draft({ name: 'Rita', pin: '', confirm: '' }), staff.directory.byId(retired.id), services)).ok).toBe(true);
  });

  it('makes the owner current after its first PIN and follows an edit of the current member', async () => {
    const fresh = await openStaff();
    try {
      const own = { directory: fresh.directory, session: fresh.session, now: () => fresh.clock.now, newId: () => 'owner-1' };
      await saveEmployee(draft({ name: 'Olga', role: EmployeeRole.owner }), null, own);
      expect(fresh.session.current.value?.id).toBe('owner-1');
      await saveEmployee(draft({ name: 'Olga Ruiz', role: EmployeeRole.owner, pin: '', confirm: '' }), fresh.directory.byId('owner-1'), own);
      expect(fresh.session.current.value?.name).toBe('Olga Ruiz');
    } finally {
      await fresh.cleanup();
    }
  });
});

describe('the PIN fields', () => {
  it.each([
    ['12a34', '1234'],
    [' 9 8 7 6 5', '9876'],
    ['abc', ''],
    ['0000', '0000'],
  ])('keep digits only, at most four, of %j', (typed, kept) => {
    expect(pinFieldText(typed)).toBe(kept);
  });
});
