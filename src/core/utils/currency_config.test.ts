import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Box } from '../../trov';
import { CurrencyConfig, CurrencySettings } from './currency_config';
import { AppCurrency } from './currency_utils';
import { openFaultySettingsBox } from './testing/faulty_settings';
import type { FaultyFileSystem } from '../../trov/testing/faulty_files';

let box: Box<unknown>;
let files: FaultyFileSystem;
let cleanup: () => Promise<void>;

beforeEach(async () => {
  ({ box, files, cleanup } = await openFaultySettingsBox());
});
afterEach(() => cleanup());

async function store(entries: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) await box.put(key, value);
}

describe('CurrencyConfig reading', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['nothing stored', {}, 'bcv', 'usd'],
    ['legacy "eur"', { currency_mode: 'eur' }, 'euro', 'ves'],
    ['legacy "usd"', { currency_mode: 'usd' }, 'bcv', 'usd'],
    ['legacy "ves_paralelo"', { currency_mode: 'ves_paralelo' }, 'paralelo', 'ves'],
    ['legacy "ves_euro"', { currency_mode: 'ves_euro' }, 'euro', 'ves'],
    ['stored names win over the legacy key', { currency_mode: 'ves_paralelo', currency_rate_base: 'euro', currency_display: 'usd' }, 'euro', 'usd'],
    ['names compare exactly', { currency_mode: 'ves_paralelo', currency_rate_base: 'PARALELO', currency_display: 'VES' }, 'bcv', 'usd'],
    ['unknown display text', { currency_display: 'bolivares' }, 'bcv', 'usd'],
    ['wrong-kind new keys fall back to the legacy key', { currency_mode: 'eur', currency_rate_base: 2, currency_display: true }, 'euro', 'ves'],
    ['wrong-kind legacy key reads as the defaults', { currency_mode: 5 }, 'bcv', 'usd'],
  ])('%s', async (_name, entries, rateBase, display) => {
    await store(entries);
    expect(CurrencyConfig.rateBase).toBe(rateBase);
    expect(CurrencyConfig.displayCurrency).toBe(display);
    expect(CurrencyConfig.settings.equals(new CurrencySettings(rateBase as never, display as never))).toBe(true);
  });

  it('reads the defaults while the settings box is closed', async () => {
    await store({ currency_rate_base: 'euro', currency_display: 'ves' });
    await box.close();
    expect([CurrencyConfig.rateBase, CurrencyConfig.displayCurrency]).toEqual(['bcv', 'usd']);
    await expect(CurrencyConfig.setRateBase('euro')).rejects.toThrow('Box not found');
  });

  it('formats in the display currency without converting', async () => {
    expect([CurrencyConfig.format(5), CurrencyConfig.format(12.5), CurrencyConfig.format(-5)]).toEqual(['$ 5.00', '$ 12.50', '$ -5.00']);
    expect(CurrencyConfig.current).toBe(AppCurrency.usd);
    await store({ currency_display: 'ves', currency_rate_base: 'paralelo' });
    expect(CurrencyConfig.format(250)).toBe('Bs 250.00');
    expect(CurrencyConfig.format(1.005)).toBe('Bs 1.01');
    expect([CurrencyConfig.symbol, CurrencyConfig.displaysUsd, CurrencyConfig.rateBaseLabel]).toEqual(['Bs', false, 'Paralelo']);
    expect(CurrencyConfig.current.equals(new AppCurrency('VES', '?', '?', 0))).toBe(true);
    // An amount in the currency it is in, whatever is displayed.
    expect([CurrencyConfig.formatIn('USD', 12.5), CurrencyConfig.formatIn('VES', 203), CurrencyConfig.formatIn('EUR', -5)]).toEqual(['$ 12.50', 'Bs 203.00', '€ -5.00']);
  });

  it('converts at the stored rate base and shows in the stored display currency', async () => {
    await store({ currency_rate_base: 'paralelo', currency_display: 'ves' });
    expect(CurrencyConfig.toVes('USD ($)', 10, 40, 45, 44)).toBe(450);
    expect(CurrencyConfig.toUsd('EUR (€)', 10, 40, 45, 44)).toBe(440 / 45);
    expect(CurrencyConfig.convertToDisplay('USD ($)', 1.111, 40, 45)).toBe(50);
    expect(CurrencyConfig.getEffectiveRate(40, 0)).toBe(40);
    await store({ currency_rate_base: 'euro', currency_display: 'usd' });
    expect(CurrencyConfig.getEffectiveRate(40, 45, null)).toBe(40);
    expect(CurrencyConfig.convertToDisplay('VES (Bs)', 100, 40, 45, 50)).toBe(2);
    // No usable rate: no effective rate, and 10 dollars are no 10 bolívares.
    expect(CurrencyConfig.getEffectiveRate(0, 0, 0)).toBeUndefined();
    expect(CurrencyConfig.toVes('USD ($)', 10, 0, 0)).toBe(0);
    expect(CurrencyConfig.toUsd('VES (Bs)', 100, 0, 0)).toBe(100);
  });
});

describe('CurrencyConfig setters', () => {
  it('store the name and notify once per change, never for the choice in force', async () => {
    await CurrencyConfig.setRateBase('paralelo');
    await CurrencyConfig.setDisplayCurrency('usd');
    const heard: CurrencySettings[] = [];
    const remove = CurrencyConfig.modeNotifier.addListener(() => heard.push(CurrencyConfig.modeNotifier.value));
    try {
      await CurrencyConfig.setRateBase('paralelo');
      expect(heard).toEqual([]);
      await CurrencyConfig.setRateBase('euro');
      await CurrencyConfig.setDisplayCurrency('ves');
      expect(heard.map((s) => [s.rateBase, s.displayCurrency])).toEqual([
        ['euro', 'usd'],
        ['euro', 'ves'],
      ]);
      expect([box.get('currency_rate_base'), box.get('currency_display')]).toEqual(['euro', 'ves']);
    } finally {
      remove();
    }
  });

  it('reject a failed write and leave the notifier and the stored choice as they were', async () => {
    await CurrencyConfig.setRateBase('bcv');
    await CurrencyConfig.setDisplayCurrency('usd');
    let calls = 0;
    const remove = CurrencyConfig.modeNotifier.addListener(() => calls++);
    try {
      files.failWrites = 1;
      await expect(CurrencyConfig.setRateBase('euro')).rejects.toThrow('No space left');
      expect(calls).toBe(0);
      expect(CurrencyConfig.modeNotifier.value.rateBase).toBe('bcv');
      expect(CurrencyConfig.rateBase).toBe('bcv');
    } finally {
      remove();
    }
  });
});
