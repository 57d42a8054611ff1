import { NotEnoughBytesError, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { formatLocalIso, parseIso8601 } from '../../../../core/utils/iso_time';
import { UserProfile } from '../../domain/entities/user_profile';

/** The stored form of `UserProfile`, held in the encrypted box "auth_profile". */
export class UserProfileModel extends UserProfile {
  /** From a row of the backend table profiles; `lastOnlineSync` stays null. */
  static fromMap(row: Readonly<Record<string, unknown>>): UserProfileModel {
    const id = row.id;
    const email = row.email;
    if (typeof id !== 'string') throw new TypeError('UserProfileModel.fromMap: "id" is not a text.');
    if (typeof email !== 'string') throw new TypeError('UserProfileModel.fromMap: "email" is not a text.');
    const deviceId = row.device_id;
    return new UserProfileModel({ id, email, deviceId: deviceId === undefined || deviceId === null ? null : String(deviceId) });
  }

  toEntity(): UserProfile {
    return new UserProfile(this.fields());
  }
}

/** Box "auth_profile": the normalised e-mail of each account, and this key for the last one confirmed online. */
export const currentUserKey = 'current_user';

/**
 * Type id 105: a fixed sequence of six texts, no field count. Slots 3 and 6 are
 * reserved and always empty; slots 5 and 6 may be missing in records written
 * by earlier versions, and a missing slot reads as the empty text.
 */
export class UserProfileModelAdapter extends TypeAdapter<UserProfileModel> {
  readonly typeId = 105;

  read(reader: BinaryReader): UserProfileModel {
    const id = reader.readString();
    const email = reader.readString();
    reader.readString();
    const deviceId = reader.readString();
    const lastOnlineSync = optionalSlot(reader);
    // Slot 6 can only follow a present slot 5.
    if (lastOnlineSync !== null) optionalSlot(reader);
    return new UserProfileModel({
      id,
      email,
      deviceId: deviceId === '' ? null : deviceId,
      lastOnlineSync: lastOnlineSync ? parseIso8601(lastOnlineSync) : null,
    });
  }

  write(writer: BinaryWriter, value: UserProfileModel): void {
    writer.writeString(value.id);
    writer.writeString(value.email);
    writer.writeString('');
    writer.writeString(value.deviceId ?? '');
    writer.writeString(value.lastOnlineSync ? formatLocalIso(value.lastOnlineSync) : '');
    writer.writeString('');
  }
}

/** The slot's text, or null when the record ends before it. */
function optionalSlot(reader: BinaryReader): string | null {
  try {
    return reader.readString();
  } catch (error) {
    if (error instanceof NotEnoughBytesError) return null;
    throw error;
  }
}
