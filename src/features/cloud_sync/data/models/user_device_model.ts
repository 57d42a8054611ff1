import { parseIsoDateTime } from '../../../../core/utils/local_time_text';
import type { BackendRow } from '../../../../platform/backend/backend';
import { UserDevice } from '../../domain/entities/user_device';

/** A row of "user_devices". */
export class UserDeviceModel extends UserDevice {
  /** "id", "user_id", "device_id" and "last_seen_at" are required; a row without one of them throws. */
  static fromMap(row: BackendRow): UserDeviceModel {
    const lastSeen = parseIsoDateTime(required(row, 'last_seen_at'));
    if (!lastSeen) throw new TypeError(`"last_seen_at" is not an ISO-8601 time: ${String(row.last_seen_at)}.`);
    const active = row.is_active;
    if (active !== undefined && active !== null && typeof active !== 'boolean') throw new TypeError(`"is_active" holds ${typeof active}, not a boolean.`);
    const created = optional(row, 'created_at');
    return new UserDeviceModel({
      id: required(row, 'id'),
      userId: required(row, 'user_id'),
      deviceId: required(row, 'device_id'),
      deviceName: optional(row, 'device_name'),
      platform: optional(row, 'platform'),
      lastSeenAt: lastSeen,
      isActive: active ?? true,
      createdAt: created === null ? null : parseIsoDateTime(created),
    });
  }

  toEntity(): UserDevice {
    return new UserDevice(this.fields());
  }
}

function required(row: BackendRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`The device row has no text "${key}".`);
  return value;
}

function optional(row: BackendRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" holds ${typeof value}, not a text.`);
  return value;
}
