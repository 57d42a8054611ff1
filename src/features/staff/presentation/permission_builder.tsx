import type { ReactNode } from 'react';
import { EmployeeSession, type EmployeeSessionService } from '../domain/employee_session';
import { useStaffChanges } from './use_staff_changes';

export interface PermissionBuilderProps {
  /** Called again on every change of the staff session; it may ask `EmployeeSession.can`. */
  builder: () => ReactNode;
  session?: EmployeeSessionService;
}

/** Shows what `builder` gives, built anew whenever the staff session changes. */
export function PermissionBuilder({ builder, session = EmployeeSession }: PermissionBuilderProps) {
  useStaffChanges(session);
  return <>{builder()}</>;
}
