import { Equatable } from '../../../../core/state/equatable';

export interface UserProfileFields {
  /** The backend's user id. */
  readonly id: string;
  readonly email: string;
  /** This device's identity at the last online sign-in or refresh. */
  readonly deviceId?: string | null;
  /** Local time of the last online sign-in, sign-up or profile refresh on this device. */
  readonly lastOnlineSync?: Date | null;
}

/** The shop owner's account as this device knows it. */
export class UserProfile extends Equatable {
  readonly id: string;
  readonly email: string;
  readonly deviceId: string | null;
  readonly lastOnlineSync: Date | null;

  constructor(fields: UserProfileFields) {
    super();
    this.id = fields.id;
    this.email = fields.email;
    this.deviceId = fields.deviceId ?? null;
    this.lastOnlineSync = fields.lastOnlineSync ?? null;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.email, this.deviceId, this.lastOnlineSync];
  }

  copyWith(fields: Partial<UserProfileFields>): UserProfile {
    return new UserProfile({ ...this.fields(), ...definedOnly(fields) });
  }

  protected fields(): UserProfileFields {
    return { id: this.id, email: this.email, deviceId: this.deviceId, lastOnlineSync: this.lastOnlineSync };
  }
}

function definedOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}
