/*
 * A short, stable prefix per device for its receipt numbers ("M1Z-42"), so that
 * the devices of one account number their sales without clashing.
 */
import { DeviceIdentity } from './device_identity';
import { readSetting, settingsBox } from './settings_box';
import { deviceClock } from './trusted_clock';

const prefixKey = 'receipt_prefix';

// The ten digits, then the capital letters without I and O, which read like 1 and 0.
const alphabet = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';

function platformLetter(platform: string): string {
  switch (platform) {
    case 'android':
    case 'ios':
      return 'M';
    case 'windows':
    case 'macos':
    case 'linux':
      return 'P';
    case 'web':
      return 'W';
    default:
      return 'D';
  }
}

/** 32-bit FNV-1a over UTF-16 code units. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

export class ReceiptPrefix {
  private constructor() {}

  /** The stored prefix; empty when none is stored or the stored value is not text. */
  static get current(): string {
    const stored = readSetting(prefixKey);
    return typeof stored === 'string' ? stored : '';
  }

  /** Platform letter, then two symbols of the seed's hash: "android" and "abc" give "M1Z". */
  static build(platform: string, seed: string): string {
    const h = fnv1a(seed);
    return platformLetter(platform) + alphabet[h % 34] + alphabet[Math.floor(h / 34) % 34];
  }

  /**
   * Makes the prefix once per installation; a stored prefix never changes, even
   * when the device id does. Without a device identity the seed is the time,
   * which is unique in practice but not reproducible.
   */
  static async ensure(): Promise<void> {
    if (ReceiptPrefix.current !== '') return;
    let seed = String(deviceClock().now().getTime() * 1000);
    let platform = 'other';
    try {
      const identity = await DeviceIdentity.current();
      if (identity) {
        seed = identity.deviceId;
        platform = identity.platform;
      }
    } catch {
      // No device information: the time seed and the letter "D" stand.
    }
    await settingsBox().put(prefixKey, ReceiptPrefix.build(platform, seed));
  }
}
