// Test hooks of "e2e" builds only (src/main.tsx loads this module in that
// mode), standing in for screens that are not built yet: a sign-out through
// the root view's own `AuthCubit` (the settings page's control), and staff
// members with PINs and the idle time (the staff page), the shop's feature
// switches (the business settings).
import { mountedRootContainers } from '../../src/app/app';
import type { BusinessProfileSwitches } from '../../src/core/utils/business_profile';
import { BusinessProfileConfig } from '../../src/core/utils/business_profile_config';
import { EmployeeDirectory } from '../../src/features/staff/domain/employee_directory';
import { EmployeeSession } from '../../src/features/staff/domain/employee_session';
import { Employee } from '../../src/features/staff/domain/entities/employee';
import { EmployeeRole } from '../../src/features/staff/domain/entities/employee_role';
import { PinHasher } from '../../src/features/staff/domain/pin_hasher';

/** A member as the test describes it; `role` is a role code. */
export interface TestMember {
  name: string;
  role: 'owner' | 'manager' | 'cashier';
  pin: string;
}

const sessionTestHooks = {
  /** Signs out as the settings page's control will, and answers the session status it ends in. */
  async signOut(): Promise<string> {
    const containers = mountedRootContainers();
    if (containers === null) throw new Error('The root view is not on screen.');
    const auth = containers.auth.get();
    await auth.signOut();
    return auth.state.status;
  },

  /** Saves the members through the staff directory, as the staff page does. */
  async addStaff(members: TestMember[]): Promise<void> {
    for (const [index, { name, role, pin }] of members.entries()) {
      const pinSalt = PinHasher.newSalt();
      const member = new Employee({
        id: `e2e-${Date.now()}-${index}`,
        name,
        role: EmployeeRole.fromCode(role),
        pinHash: PinHasher.hash(pinSalt, pin),
        pinSalt,
        active: true,
        createdAt: new Date(),
      });
      await EmployeeDirectory.save(member);
    }
  },

  async setLockAfterMinutes(minutes: number): Promise<void> {
    await EmployeeSession.setLockAfterMinutes(minutes);
  },

  /** Turns the shop's feature switches (waste control, daily prices, scale) as the settings page will. */
  async setBusinessSwitches(switches: BusinessProfileSwitches): Promise<void> {
    await BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith(switches));
  },

  /** The name of the member working now, or null while nobody is. */
  currentMember(): string | null {
    return EmployeeSession.currentName;
  },
};

declare global {
  interface Window {
    sessionTestHooks?: typeof sessionTestHooks;
  }
}

export function installSessionHooks(): void {
  window.sessionTestHooks = sessionTestHooks;
}
