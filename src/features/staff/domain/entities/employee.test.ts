import { afterAll, describe, expect, it } from 'vitest';
import { formatLocalIso, parseIsoDateTime } from '../../../../core/utils/local_time_text';
import { Employee } from './employee';
import { EmployeeRole } from './employee_role';

// UTC−4 without daylight saving, so local and UTC texts differ; set before the tables are built.
const savedTz = process.env.TZ;
process.env.TZ = 'America/Caracas';
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const now = new Date(Date.UTC(2030, 0, 1));

const base = {
  id: 'e1',
  name: 'Ana',
  role: 'manager',
  pinHash: 'ab'.repeat(32),
  pinSalt: 'c2FsdHNhbHRzYWx0c2FsdA==',
  active: true,
  createdAt: '2024-05-01T14:20:30.123Z',
};

function read(changes: Record<string, unknown>, drop: string[] = []): Employee {
  const entries = Object.entries({ ...base, ...changes }).filter(([key]) => !drop.includes(key));
  return Employee.fromMap(new Map(entries), () => now);
}

describe('Employee map form', () => {
  it.each([
    ['an unknown role reads as cashier', read({ role: 'admin' }).role, EmployeeRole.cashier],
    ['a missing role reads as cashier', read({}, ['role']).role, EmployeeRole.cashier],
    ['a known role reads as itself', read({ role: 'owner' }).role, EmployeeRole.owner],
    ['a missing active flag reads as active', read({}, ['active']).active, true],
    ['a null active flag reads as active', read({ active: null }).active, true],
    ['active false stays false', read({ active: false }).active, false],
    ['an active flag that is no boolean reads as inactive', read({ active: 'true' }).active, false],
    ['a missing creation time reads as now', read({}, ['createdAt']).createdAt, now],
    ['an unreadable creation time reads as now', read({ createdAt: 'yesterday' }).createdAt, now],
    ['a number id reads as its text', read({ id: 7 }).id, '7'],
    ['a missing name reads as empty', read({}, ['name']).name, ''],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('reads a plain object as a backend row gives it', () => {
    expect(Employee.fromMap(base).equals(read({}))).toBe(true);
  });

  it('writes the keys in order, the creation time as UTC text, and reads back the same member', () => {
    const created = new Date(2024, 4, 1, 10, 20, 30, 123); // local, UTC−4
    const member = read({}).copyWith({ name: 'Ana B.' });
    const withTime = new Employee({ ...member, createdAt: created });
    const map = withTime.toMap();
    expect([...map.keys()]).toEqual(['id', 'name', 'role', 'pinHash', 'pinSalt', 'active', 'createdAt']);
    expect(map.get('createdAt')).toBe('2024-05-01T14:20:30.123Z');
    expect(map.get('role')).toBe('manager');
    expect(Employee.fromMap(map).equals(withTime)).toBe(true);
  });

  it('copyWith keeps id and creation time', () => {
    const member = read({});
    const changed = member.copyWith({ name: 'X', role: EmployeeRole.owner, active: false });
    expect([changed.id, changed.createdAt, changed.name, changed.role, changed.active]).toEqual([member.id, member.createdAt, 'X', EmployeeRole.owner, false]);
    expect(changed.equals(member)).toBe(false);
  });
});

describe('ISO-8601 times', () => {
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new Date(y, mo - 1, d, h, mi, s, ms);
  };

  it.each([
    ['local date and time', '2024-05-01T10:20:30', local(2024, 5, 1, 10, 20, 30)],
    ['a bare date is local midnight', '2024-05-01', local(2024, 5, 1)],
    ['a blank instead of T', '2024-05-01 10:20', local(2024, 5, 1, 10, 20)],
    ['microseconds are cut to milliseconds', '2024-05-01T10:20:30.123999', local(2024, 5, 1, 10, 20, 30, 123)],
    ['UTC', '2024-05-01T14:20:30Z', local(2024, 5, 1, 10, 20, 30)],
    ['an offset', '2024-05-01T16:20:30+02:00', local(2024, 5, 1, 10, 20, 30)],
    ['a leap day', '2024-02-29T00:00:00', local(2024, 2, 29)],
    ['an early year', '0050-01-01T00:00:00Z', new Date(Date.parse('0050-01-01T00:00:00Z'))],
    ['not a leap day', '2023-02-29', null],
    ['month 13', '2024-13-01', null],
    ['hour 24', '2024-05-01T24:00:00', null],
    ['free text', 'May 1, 2024', null],
    ['empty', '', null],
  ])('%s', (_name, text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it('writes local wall-clock time without a zone, which reads back to the same instant', () => {
    const t = local(2024, 5, 1, 10, 0, 30, 5);
    expect(formatLocalIso(t)).toBe('2024-05-01T10:00:30.005');
    expect(parseIsoDateTime(formatLocalIso(t))).toEqual(t);
  });
});
