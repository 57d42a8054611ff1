// Test hooks of "e2e" builds only (src/main.tsx loads this module in that
// mode), standing in for screens that are not built yet: a sign-out through
// the root view's own `AuthCubit` (the settings page's control) and the shop's
// feature switches (the business settings); and the current staff member's
// name, for tests to read.
import { mountedRootContainers } from '../../src/app/app';
import type { BusinessProfileSwitches } from '../../src/core/utils/business_profile';
import { BusinessProfileConfig } from '../../src/core/utils/business_profile_config';
import { EmployeeSession } from '../../src/features/staff/domain/employee_session';

const sessionTestHooks = {
  /** Signs out as the settings page's control will, and answers the session status it ends in. */
  async signOut(): Promise<string> {
    const containers = mountedRootContainers();
    if (containers === null) throw new Error('The root view is not on screen.');
    const auth = containers.auth.get();
    await auth.signOut();
    return auth.state.status;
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
