import { useMemo, useSyncExternalStore } from 'react';
import { EmployeeSession, type EmployeeSessionService } from '../domain/employee_session';

/**
 * Renders the view again whenever the staff session changes: a member signs in
 * or out, or the staff box changes (which can turn multi-user mode on or off).
 * Returns a revision that grows with each change.
 */
export function useStaffChanges(session: EmployeeSessionService = EmployeeSession): number {
  const source = useMemo(() => {
    let revision = 0;
    return {
      subscribe: (onChange: () => void) =>
        session.changes.addListener(() => {
          revision++;
          onChange();
        }),
      getSnapshot: () => revision,
    };
  }, [session]);
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
