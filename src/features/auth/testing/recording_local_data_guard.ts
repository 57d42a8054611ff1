import { Trov } from '../../../trov';
import { currentUserKey, UserProfileModel } from '../data/models/user_profile_model';
import { authProfileBoxName } from '../domain/repositories/auth_storage_keys';
import type { LocalDataDecision, LocalDataGuardPort, LocalDataOwner } from '../presentation/bloc/auth_session_services';

/**
 * The local-data guard's rules over an owner kept in memory: the test says
 * whether business data is present, and sees the owners recorded and the wipes.
 */
export class RecordingLocalDataGuard implements LocalDataGuardPort {
  recordedOwner: LocalDataOwner | null = null;
  localData = false;
  pendingSync = 0;
  wipes = 0;
  readonly ownersSet: LocalDataOwner[] = [];

  owner(): LocalDataOwner | null {
    return this.recordedOwner;
  }

  async setOwner(owner: LocalDataOwner): Promise<void> {
    this.ownersSet.push(owner);
    this.recordedOwner = owner;
  }

  hasLocalData(): boolean {
    return this.localData;
  }

  otherAccountsCached(email: string): boolean {
    if (!Trov.isBoxOpen(authProfileBoxName)) return false;
    const own = email.trim().toLowerCase();
    return [...Trov.box(authProfileBoxName, UserProfileModel).keys].some((key) => {
      const k = String(key).trim().toLowerCase();
      return k !== own && k !== currentUserKey;
    });
  }

  decide(hasLocalData: boolean, otherAccountsCached: boolean, owner: LocalDataOwner | null, userId: string): LocalDataDecision {
    if (owner) return owner.userId === userId ? 'keep' : hasLocalData ? 'confirmWipe' : 'adopt';
    return hasLocalData && otherAccountsCached ? 'confirmWipe' : 'adopt';
  }

  pendingSyncCount(): number {
    return this.pendingSync;
  }

  async wipeAccountData(): Promise<void> {
    this.wipes++;
    this.localData = false;
    this.recordedOwner = null;
  }
}
