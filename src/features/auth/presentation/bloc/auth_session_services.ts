import { sl } from '../../../../core/service_locator';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { settingsBox } from '../../../../core/utils/settings_box';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { deviceClock, TrustedClock } from '../../../../core/utils/trusted_clock';
import { Trov, type Box } from '../../../../trov';
import { cloudSyncRepositoryToken } from '../../../cloud_sync/domain/repositories/cloud_sync_repository';
import { EmployeeDirectory } from '../../../staff/domain/employee_directory';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { UserProfileModel } from '../../data/models/user_profile_model';
import { authProfileBoxName } from '../../domain/repositories/auth_storage_keys';

/*
 * What `AuthCubit` needs beyond its use cases. The local-data guard and the
 * sync's "cloud active" test live in other parts of the system; start-up hands
 * them in (`authSessionServices`).
 */

/** The owner of the local business data. */
export interface LocalDataOwner {
  readonly userId: string;
  readonly email: string;
}

export type LocalDataDecision = 'keep' | 'adopt' | 'confirmWipe';

/** The part of the local-data guard the sign-in flow drives. */
export interface LocalDataGuardPort {
  owner(): LocalDataOwner | null;
  setOwner(owner: LocalDataOwner): Promise<void>;
  hasLocalData(): boolean;
  otherAccountsCached(email: string): boolean;
  decide(hasLocalData: boolean, otherAccountsCached: boolean, owner: LocalDataOwner | null, userId: string): LocalDataDecision;
  pendingSyncCount(): number;
  wipeAccountData(): Promise<void>;
}

export interface AuthSessionServices {
  readonly localDataGuard: LocalDataGuardPort;
  readonly staff: {
    lock(): void;
    /** Empties the staff box; nothing is reported to the backend. */
    clearLocal(): Promise<void>;
  };
  readonly sync: {
    /** An account is active on this device, so its queued mutations can be sent. */
    cloudActive(): boolean;
    processQueue(): Promise<unknown>;
  };
  /** The open "settings" box. */
  readonly settings: () => Box<unknown>;
  /** The open encrypted box "auth_profile". */
  readonly authProfiles: () => Box<UserProfileModel>;
  /** Sets the tax-settings notifier to the stored settings. */
  readonly reloadTaxSettings: () => void;
  /** Sets the business-profile notifier to the stored profile. */
  readonly reloadBusinessProfile: () => void;
  /** The device's own clock: the code step's wait and the refresh interval. */
  readonly deviceNow: () => Date;
  /** The clock of the offline window and the session age, and of their time stamps. */
  readonly trustedNow: () => Date;
}

/** The services over the real parts; only the guard and the sync's "cloud active" test must be given. */
export function authSessionServices(
  parts: Pick<AuthSessionServices, 'localDataGuard'> & { readonly cloudActive: () => boolean } & Partial<AuthSessionServices>,
): AuthSessionServices {
  const { cloudActive, ...given } = parts;
  return {
    staff: {
      lock: () => EmployeeSession.lock(),
      clearLocal: () => EmployeeDirectory.clearLocal(),
    },
    sync: {
      cloudActive,
      processQueue: () => sl.get(cloudSyncRepositoryToken).processQueue(),
    },
    settings: settingsBox,
    authProfiles: () => Trov.box(authProfileBoxName, UserProfileModel),
    reloadTaxSettings: () => {
      TaxConfig.notifier.value = TaxConfig.current;
    },
    reloadBusinessProfile: () => {
      BusinessProfileConfig.notifier.value = BusinessProfileConfig.current;
    },
    deviceNow: () => deviceClock().now(),
    trustedNow: () => TrustedClock.now(),
    ...given,
  };
}
