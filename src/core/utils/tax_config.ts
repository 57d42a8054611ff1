/*
 * The shop's value-added tax settings: stored in the "settings" box, published
 * through one process-wide notifier, mirrored to the backend's
 * "business_settings" row on save and taken over from that row when another
 * device changed it.
 */
import { sl } from '../service_locator';
import { Equatable } from '../state/equatable';
import { ValueNotifier } from '../state/value_notifier';
import { roundHalfUp } from './currency_utils';
import { readSetting, settingsBox } from './settings_box';
// A cycle: the row also carries the business profile, whose config reads `TaxConfig.current`.
// Neither module touches the other while it loads, only inside calls.
import { BusinessProfileConfig, businessSettingsSyncToken, businessSettingsTable, type BusinessSettingsSync } from './business_profile_config';

/** Whether shelf prices contain the tax or it is added at checkout; stored by name. */
export const taxModes = ['included', 'added'] as const;
export type TaxMode = (typeof taxModes)[number];
export const TaxMode = { included: 'included', added: 'added' } as const satisfies Record<TaxMode, TaxMode>;

/** Percentage on cost (markup) or percentage of the selling price (margin); stored by name. */
export const priceMethods = ['markup', 'margin'] as const;
export type PriceMethod = (typeof priceMethods)[number];
export const PriceMethod = { markup: 'markup', margin: 'margin' } as const satisfies Record<PriceMethod, PriceMethod>;

export interface TaxSettingsFields {
  readonly enabled: boolean;
  /** Percent. */
  readonly rate: number;
  readonly mode: TaxMode;
  readonly priceMethod: PriceMethod;
}

const taxSettingsKey = 'tax_settings';
const defaultRate = 16.0;

/** Stored maps are `Map`s; rows that came from the backend as JSON are plain objects. */
function isMapLike(value: unknown): value is ReadonlyMap<unknown, unknown> | Record<string, unknown> {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function member(map: ReadonlyMap<unknown, unknown> | Record<string, unknown>, key: string): unknown {
  return map instanceof Map ? map.get(key) : (map as Record<string, unknown>)[key];
}

export class TaxSettings extends Equatable implements TaxSettingsFields {
  /** Also the value whenever nothing usable is stored. */
  static readonly defaults = new TaxSettings({ enabled: false, rate: defaultRate, mode: 'included', priceMethod: 'markup' });

  readonly enabled: boolean;
  readonly rate: number;
  readonly mode: TaxMode;
  readonly priceMethod: PriceMethod;

  constructor(fields: TaxSettingsFields) {
    super();
    this.enabled = fields.enabled;
    this.rate = fields.rate;
    this.mode = fields.mode;
    this.priceMethod = fields.priceMethod;
  }

  override get props(): readonly unknown[] {
    return [this.enabled, this.rate, this.mode, this.priceMethod];
  }

  copyWith(changes: Partial<TaxSettingsFields> = {}): TaxSettings {
    return new TaxSettings({ ...this.fields, ...changes });
  }

  private get fields(): TaxSettingsFields {
    return { enabled: this.enabled, rate: this.rate, mode: this.mode, priceMethod: this.priceMethod };
  }

  /** The stored form, also the "tax" member of the "business_settings" row; keys in this order. */
  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['enabled', this.enabled],
      ['rate', this.rate],
      ['mode', this.mode],
      ['priceMethod', this.priceMethod],
    ]);
  }

  /**
   * Anything but a map reads as the defaults; an unknown mode or method as its
   * default. A "rate" that is not a finite number throws: the caller decides
   * whether that means the defaults (reading) or a refused remote row.
   */
  static fromMap(value: unknown): TaxSettings {
    if (!isMapLike(value)) return TaxSettings.defaults;
    const rate = member(value, 'rate');
    if (rate != null && (typeof rate !== 'number' || !Number.isFinite(rate))) {
      throw new TypeError(`The tax rate is not a number: ${JSON.stringify(rate) ?? String(rate)}.`);
    }
    const mode = member(value, 'mode');
    const method = member(value, 'priceMethod');
    return new TaxSettings({
      enabled: member(value, 'enabled') === true,
      rate: rate ?? defaultRate,
      mode: taxModes.find((m) => m === mode) ?? 'included',
      priceMethod: priceMethods.find((m) => m === method) ?? 'markup',
    });
  }
}

export class TaxConfig {
  private constructor() {}

  private static _notifier: ValueNotifier<TaxSettings> | undefined;

  /** Read from the box at every call; never fails. */
  static get current(): TaxSettings {
    try {
      return TaxSettings.fromMap(readSetting(taxSettingsKey));
    } catch {
      return TaxSettings.defaults;
    }
  }

  /** Made at its first use with `current`; start-up and an account switch set it again. */
  static get notifier(): ValueNotifier<TaxSettings> {
    TaxConfig._notifier ??= new ValueNotifier(TaxConfig.current);
    return TaxConfig._notifier;
  }

  /**
   * Stores the settings, then reports the account's "business_settings" row
   * (these settings with the stored business profile) while a backend user is
   * signed in. Without the backend side registered, it stores locally only.
   */
  static async save(settings: TaxSettings): Promise<void> {
    await TaxConfig.store(settings);
    if (!sl.isRegistered(businessSettingsSyncToken)) return;
    const sync = sl.get(businessSettingsSyncToken);
    const userId = await signedInUserId(sync);
    if (userId === undefined) return;
    try {
      await sync.notifyMutation('UPDATE', userId, businessSettingsTable, BusinessProfileConfig.cloudData(userId, { tax: settings }));
    } catch (error) {
      // The settings are saved; a report that could not be made must not fail the save.
      console.error('Reporting the tax settings failed:', error);
    }
  }

  /** Takes over the "tax" member of a remote "business_settings" row; a row without one changes nothing. */
  static async applyRemote(row: unknown): Promise<void> {
    const tax = isMapLike(row) ? member(row, 'tax') : undefined;
    if (!isMapLike(tax)) return;
    // A rate that is not a number throws here, before anything is stored.
    await TaxConfig.store(TaxSettings.fromMap(tax));
  }

  /** The selling price from a cost: by markup cost × (1 + p), by margin cost ÷ (1 − p) while p < 100 %. */
  static sellingPrice(cost: number, percent: number, method?: PriceMethod): number {
    const p = percent / 100;
    const chosen = method ?? TaxConfig.current.priceMethod;
    const price = chosen === 'margin' && p < 1 ? cost / (1 - p) : cost * (1 + p);
    return roundHalfUp(price, 2);
  }

  // The notifier changes only after the write completed; a failed write rejects before it.
  private static async store(settings: TaxSettings): Promise<void> {
    await settingsBox().put(taxSettingsKey, settings.toMap());
    TaxConfig.notifier.value = settings;
  }
}

async function signedInUserId(sync: BusinessSettingsSync): Promise<string | undefined> {
  try {
    const id = await sync.currentUserId();
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    // No client, no session or a failed read: nobody is signed in.
    return undefined;
  }
}
