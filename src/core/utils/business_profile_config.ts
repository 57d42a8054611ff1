/*
 * The business profile in the "settings" box, its process-wide notifier, and
 * its half of the backend's "business_settings" row (the other half is the tax
 * settings). The row goes out through the sync's mutation entry, reached here
 * through `BusinessSettingsSync` so that the foundation does not import a feature.
 */
import { Token, sl } from '../service_locator';
import { ValueNotifier } from '../state/value_notifier';
import { BusinessProfile } from './business_profile';
import { readSetting, settingsBox } from './settings_box';
import { TaxConfig, type TaxSettings } from './tax_config';

const profileKey = 'business_profile';
const weightHintKey = 'business_weight_hint_shown';
export const businessSettingsTable = 'business_settings';

/**
 * What a save needs of the backend side: the signed-in user and the sync's entry
 * for one changed record (`SyncMutationHelper::notifyMutation`, which never fails
 * towards its caller). Start-up registers it; without it a save stores locally only.
 */
export interface BusinessSettingsSync {
  /** The id of the backend session's user; none without a client or a session. Throwing counts as none. */
  currentUserId(): string | undefined | Promise<string | undefined>;
  notifyMutation(operation: 'INSERT' | 'UPDATE' | 'DELETE', recordId: string, table: string, data?: ReadonlyMap<string, unknown>): Promise<void>;
}

export const businessSettingsSyncToken = new Token<BusinessSettingsSync>('BusinessSettingsSync');

export class BusinessProfileConfig {
  private constructor() {}

  private static _notifier: ValueNotifier<BusinessProfile> | undefined;

  /** Read from the box at every call; anything unusable reads as the default profile. */
  static get current(): BusinessProfile {
    try {
      const stored = readSetting(profileKey);
      return stored instanceof Map ? BusinessProfile.fromMap(stored) : BusinessProfile.defaultProfile;
    } catch {
      return BusinessProfile.defaultProfile;
    }
  }

  /** Made at its first use with the stored profile; lives for the whole process. */
  static get notifier(): ValueNotifier<BusinessProfile> {
    return (BusinessProfileConfig._notifier ??= new ValueNotifier(BusinessProfileConfig.current));
  }

  static scaleActive(profile: BusinessProfile): boolean {
    return profile.scale;
  }

  /** Stores the profile, then reports the whole settings row while a backend user is signed in. */
  static async save(profile: BusinessProfile): Promise<void> {
    await BusinessProfileConfig.store(profile);
    if (!sl.isRegistered(businessSettingsSyncToken)) return;
    const sync = sl.get(businessSettingsSyncToken);
    const userId = await currentUserId(sync);
    if (userId === undefined) return;
    try {
      await sync.notifyMutation('UPDATE', userId, businessSettingsTable, BusinessProfileConfig.cloudData(userId, { profile }));
    } catch (error) {
      // The profile is saved; a report that could not even be started must not undo that.
      console.error('Reporting the business settings failed:', error);
    }
  }

  /** Takes the profile of a "business_settings" row from another device; reports nothing back. */
  static async applyRemote(row: unknown): Promise<void> {
    const business = toStoredForm(memberOf(row, 'business'));
    if (!(business instanceof Map)) return;
    await BusinessProfileConfig.store(BusinessProfile.fromMap(business));
  }

  /** The data of the account's "business_settings" row; the stored settings stand in for a part not given. */
  static cloudData(userId: string, parts: { profile?: BusinessProfile; tax?: TaxSettings } = {}): Map<string, unknown> {
    return new Map<string, unknown>([
      ['id', userId],
      ['tax', (parts.tax ?? TaxConfig.current).toMap()],
      ['business', (parts.profile ?? BusinessProfileConfig.current).toMap()],
    ]);
  }

  static async markWeightHintShown(): Promise<void> {
    await settingsBox().put(weightHintKey, true);
  }

  /** Offered once the catalogue holds ten or more products sold by weight and no weight feature is on yet. */
  static shouldSuggestWeightFeatures(weightProductCount: number): boolean {
    if (!(weightProductCount >= 10)) return false;
    const profile = BusinessProfileConfig.current;
    if (profile.wasteControl || profile.dailyPrices || profile.scale) return false;
    try {
      return settingsBox().get(weightHintKey) !== true;
    } catch {
      return false;
    }
  }

  // The notifier changes only after the write has completed: a failed write leaves it as it was.
  private static async store(profile: BusinessProfile): Promise<void> {
    await settingsBox().put(profileKey, profile.toMap());
    BusinessProfileConfig.notifier.value = profile;
  }
}

async function currentUserId(sync: BusinessSettingsSync): Promise<string | undefined> {
  try {
    const id = await sync.currentUserId();
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function memberOf(row: unknown, key: string): unknown {
  if (row instanceof Map) return row.get(key);
  return isPlainObject(row) ? row[key] : undefined;
}

/** A row from the backend holds JSON objects; the box and the readers take `Map`s. */
function toStoredForm(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toStoredForm);
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, toStoredForm(v)]));
  if (isPlainObject(value)) return new Map(Object.entries(value).map(([k, v]) => [k, toStoredForm(v)]));
  return value;
}

