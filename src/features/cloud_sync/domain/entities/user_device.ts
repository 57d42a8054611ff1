/*
 * Holds one device of an account as a read-only value. The constructor copies each field over
 * unchanged, with no checks or defaults, and `props` and `fields()` hand the same eight values out
 * again.
 */
import { Equatable } from '../../../../core/state/equatable';

export interface UserDeviceFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly deviceName: string | null;
  readonly platform: string | null;
  readonly lastSeenAt: Date;
  readonly isActive: boolean;
  readonly createdAt: Date | null;
}

/** A device an account is used on, as the backend lists it. */
export class UserDevice extends Equatable implements UserDeviceFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly deviceName: string | null;
  readonly platform: string | null;
  readonly lastSeenAt: Date;
  readonly isActive: boolean;
  readonly createdAt: Date | null;

  constructor(fields: UserDeviceFields) {
    super();
    this.id = fields.id;
    this.userId = fields.userId;
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName;
    this.platform = fields.platform;
    this.lastSeenAt = fields.lastSeenAt;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
  }

  /**
   * A field added to the class must be added here by hand, whereas `fields()` picks it up by
   * itself.
   */
  override get props(): readonly unknown[] {
    return [this.id, this.userId, this.deviceId, this.deviceName, this.platform, this.lastSeenAt, this.isActive, this.createdAt];
  }

  fields(): UserDeviceFields {
    // The spread is shallow, so both `Date` objects are shared with this instance.
    return { ...this };
  }
}
