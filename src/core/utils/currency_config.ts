/*
 * The shop's two currency choices, stored in the "settings" box and published
 * through one process-wide notifier that the shell, the point of sale, the
 * cash and report pages and the dashboard listen to.
 */
import { Equatable } from '../state/equatable';
import { ValueNotifier } from '../state/value_notifier';
import {
  AppCurrency,
  CurrencyMath,
  ExchangeRates,
  rateBaseLabels,
  rateBases,
  currencySymbols,
  displayCurrencies,
  toStringAsFixedRound,
  type CurrencyCode,
  type DisplayCurrency,
  type RateBase,
} from './currency_utils';
import { readSetting, settingsBox } from './settings_box';

const rateBaseKey = 'currency_rate_base';
const displayKey = 'currency_display';
// The single setting of older versions: read as a fallback, never written.
const legacyModeKey = 'currency_mode';

/** The stored rate base and display currency, compared by value. */
export class CurrencySettings extends Equatable {
  constructor(
    readonly rateBase: RateBase,
    readonly displayCurrency: DisplayCurrency,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.rateBase, this.displayCurrency];
  }
}

function legacyMode(): string | undefined {
  const mode = readSetting(legacyModeKey);
  return typeof mode === 'string' ? mode : undefined;
}

function rates(bcv: number, parallel: number, euro?: number | null): ExchangeRates {
  return new ExchangeRates({ bcv, parallel, euro });
}

/** The stored currency choices and the conversions at the stored rate base. */
export class CurrencyConfig {
  private constructor() {}

  private static notifier: ValueNotifier<CurrencySettings> | undefined;

  static get rateBase(): RateBase {
    const stored = readSetting(rateBaseKey);
    // Names compare exactly: "BCV" or "Euro" is no rate base and reads as bcv.
    if (typeof stored === 'string') return rateBases.find((base) => base === stored) ?? 'bcv';
    switch (legacyMode()) {
      case 'ves_paralelo':
        return 'paralelo';
      case 'ves_euro':
      case 'eur':
        return 'euro';
      default:
        return 'bcv';
    }
  }

  static get displayCurrency(): DisplayCurrency {
    const stored = readSetting(displayKey);
    if (typeof stored === 'string') return displayCurrencies.find((currency) => currency === stored) ?? 'usd';
    const mode = legacyMode();
    return mode === undefined || mode === 'usd' ? 'usd' : 'ves';
  }

  static get displaysUsd(): boolean {
    return CurrencyConfig.displayCurrency === 'usd';
  }

  static get settings(): CurrencySettings {
    return new CurrencySettings(CurrencyConfig.rateBase, CurrencyConfig.displayCurrency);
  }

  static get current(): AppCurrency {
    return CurrencyConfig.displaysUsd ? AppCurrency.usd : AppCurrency.ves;
  }

  static get symbol(): string {
    return CurrencyConfig.current.symbol;
  }

  /** "$ 12.50" or "Bs 250.00": the amount is already in the display currency and is not converted. */
  static format(amount: number): string {
    return `${CurrencyConfig.symbol} ${toStringAsFixedRound(amount, 2)}`;
  }

  /** "$ 5.00", "Bs 350.00", "€ 10.00": an amount written in the currency it is in, as `format` writes the display currency. */
  static formatIn(code: CurrencyCode, amount: number): string {
    return `${currencySymbols[code]} ${toStringAsFixedRound(amount, 2)}`;
  }

  static get rateBaseLabel(): string {
    return rateBaseLabels[CurrencyConfig.rateBase];
  }

  /** Bolívars per dollar at the stored rate base; undefined when none of the rates it may use is above 0. */
  static getEffectiveRate(bcv: number, parallel: number, euro?: number | null): number | undefined {
    return CurrencyMath.effectiveRate(rates(bcv, parallel, euro), CurrencyConfig.rateBase);
  }

  static toVes(currency: string, amount: number, bcv: number, parallel: number, euro?: number | null): number {
    return CurrencyMath.toVes(currency, rates(bcv, parallel, euro), CurrencyConfig.rateBase, amount);
  }

  static toUsd(currency: string, amount: number, bcv: number, parallel: number, euro?: number | null): number {
    return CurrencyMath.toRefUsd(currency, rates(bcv, parallel, euro), CurrencyConfig.rateBase, amount);
  }

  static convertToDisplay(currency: string, amount: number, bcv: number, parallel: number, euro?: number | null): number {
    return CurrencyMath.toDisplay(currency, rates(bcv, parallel, euro), CurrencyConfig.rateBase, CurrencyConfig.displayCurrency, amount);
  }

  /** Made at its first use with the stored choices; lives for the whole process. */
  static get modeNotifier(): ValueNotifier<CurrencySettings> {
    CurrencyConfig.notifier ??= new ValueNotifier(CurrencyConfig.settings);
    return CurrencyConfig.notifier;
  }

  static setRateBase(base: RateBase): Promise<void> {
    return CurrencyConfig.store(rateBaseKey, base);
  }

  static setDisplayCurrency(currency: DisplayCurrency): Promise<void> {
    return CurrencyConfig.store(displayKey, currency);
  }

  // Listeners hear of a choice only once it is on disk; a failed write rejects and leaves the notifier as it was.
  private static async store(key: string, name: string): Promise<void> {
    await settingsBox().put(key, name);
    CurrencyConfig.modeNotifier.value = CurrencyConfig.settings;
  }
}
