import { EmployeeDirectory, type EmployeeDirectoryService } from '../domain/employee_directory';
import { EmployeeSession, type EmployeeSessionService } from '../domain/employee_session';
import { Employee } from '../domain/entities/employee';
import type { EmployeeRole } from '../domain/entities/employee_role';
import { PinHasher } from '../domain/pin_hasher';

/** What the employee form works with; the process-wide ones unless a test hands in its own. */
export interface EmployeeFormServices {
  readonly directory: EmployeeDirectoryService;
  readonly session: EmployeeSessionService;
  readonly now: () => Date;
  readonly newId: () => string;
}

export const defaultEmployeeFormServices = (): EmployeeFormServices => ({
  directory: EmployeeDirectory,
  session: EmployeeSession,
  now: () => new Date(),
  newId: () => crypto.randomUUID(),
});

export interface EmployeeDraft {
  readonly name: string;
  readonly role: EmployeeRole;
  readonly pin: string;
  readonly confirm: string;
}

/** The saved member, or the translation key of the rule the draft breaks. */
export type EmployeeSaveOutcome = { readonly ok: true; readonly member: Employee } | { readonly ok: false; readonly errorKey: string };

export const pinLength = 4;

/** What a PIN field keeps of typed or pasted text: its digits, at most four. */
export function pinFieldText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, pinLength);
}

/**
 * Checks the draft, stores the member and settles who is current. A member
 * being edited keeps its PIN unless a new one is typed; the confirmation alone
 * changes nothing. Storage errors are thrown.
 */
export async function saveEmployee(draft: EmployeeDraft, existing: Employee | null, services: EmployeeFormServices): Promise<EmployeeSaveOutcome> {
  const { directory, session } = services;
  const name = draft.name.trim();
  const pin = draft.pin;
  const pinChanges = existing === null || pin !== '';
  if (name === '') return { ok: false, errorKey: 'staff.name_required' };
  if (pinChanges) {
    if (!PinHasher.isValidPin(pin)) return { ok: false, errorKey: 'staff.pin_invalid' };
    if (pin !== draft.confirm) return { ok: false, errorKey: 'staff.pin_mismatch' };
    if (directory.pinInUse(pin, existing?.id ?? null)) return { ok: false, errorKey: 'staff.pin_in_use' };
  }
  let pinSalt = existing?.pinSalt ?? '';
  let pinHash = existing?.pinHash ?? '';
  if (pinChanges) {
    pinSalt = PinHasher.newSalt();
    pinHash = PinHasher.hash(pinSalt, pin);
  }
  const member =
    existing === null
      ? new Employee({ id: services.newId(), name, role: draft.role, pinHash, pinSalt, active: true, createdAt: services.now() })
      : existing.copyWith({ name, role: draft.role, pinHash, pinSalt });
  await directory.save(member);
  // The owner becomes current as soon as its first PIN is stored, so adding the
  // first member afterwards turns multi-user mode on without locking the owner out.
  const owner = directory.owner();
  if (session.current.value === null && owner !== null) session.current.value = owner;
  else session.refreshCurrent();
  return { ok: true, member };
}
