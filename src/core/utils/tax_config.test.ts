import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../../trov';
import type { FaultyFileSystem } from '../../trov/testing/faulty_files';
import { sl } from '../service_locator';
import { BusinessProfile } from './business_profile';
import { businessSettingsSyncToken, type BusinessSettingsSync } from './business_profile_config';
import { TaxConfig, TaxSettings, type PriceMethod } from './tax_config';
import { openFaultySettingsBox } from './testing/faulty_settings';

let box: Box<unknown>;
let files: FaultyFileSystem;
let cleanup: () => Promise<void>;

beforeEach(async () => {
  ({ box, files, cleanup } = await openFaultySettingsBox());
});
afterEach(async () => {
  sl.reset();
  await cleanup();
});

const settings = (enabled: boolean, rate: number, mode: 'included' | 'added', priceMethod: PriceMethod) =>
  new TaxSettings({ enabled, rate, mode, priceMethod });

/** A cloud side that records what a save reports. */
function recordingSync(userId: string | undefined | (() => string)) {
  const reports: { operation: string; recordId: string; table: string; data?: ReadonlyMap<string, unknown> }[] = [];
  const sync: BusinessSettingsSync = {
    currentUserId: typeof userId === 'function' ? userId : () => userId,
    notifyMutation: async (operation, recordId, table, data) => {
      reports.push({ operation, recordId, table, data });
    },
  };
  sl.registerLazySingleton(businessSettingsSyncToken, () => sync);
  return reports;
}

describe('TaxConfig.current', () => {
  it.each<[string, unknown, TaxSettings]>([
    ['nothing stored', undefined, TaxSettings.defaults],
    ['not a map', 'enabled', TaxSettings.defaults],
    ['a full map', new Map<string, unknown>([['enabled', true], ['rate', 12], ['mode', 'added'], ['priceMethod', 'margin']]), settings(true, 12, 'added', 'margin')],
    ['"enabled" as the text true', new Map([['enabled', 'true']]), TaxSettings.defaults],
    ['missing or null rate', new Map<string, unknown>([['enabled', true], ['rate', null]]), settings(true, 16, 'included', 'markup')],
    ['mode in capitals, unknown method', new Map([['mode', 'ADDED'], ['priceMethod', 'cost']]), TaxSettings.defaults],
    ['rate that is not a number', new Map<string, unknown>([['enabled', true], ['rate', '16']]), TaxSettings.defaults],
    ['rate that is not finite', new Map<string, unknown>([['enabled', true], ['rate', NaN]]), TaxSettings.defaults],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) await box.put('tax_settings', stored);
    expect(TaxConfig.current.equals(expected)).toBe(true);
  });

  it('reads the defaults while the settings box is closed', async () => {
    await box.put('tax_settings', settings(true, 8, 'added', 'margin').toMap());
    await box.close();
    expect(TaxConfig.current).toBe(TaxSettings.defaults);
  });
});

describe('TaxConfig.save', () => {
  it('stores the map form, notifies after the write and reports the row of the signed-in user', async () => {
    const reports = recordingSync('user-1');
    TaxConfig.notifier.value = TaxConfig.current;
    const heard: TaxSettings[] = [];
    const remove = TaxConfig.notifier.addListener(() => heard.push(TaxConfig.notifier.value));
    try {
      const next = settings(true, 16, 'added', 'margin');
      await TaxConfig.save(next);
      const stored = box.get('tax_settings') as Map<string, unknown>;
      expect([...stored]).toEqual([['enabled', true], ['rate', 16], ['mode', 'added'], ['priceMethod', 'margin']]);
      expect(heard).toEqual([next]);
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({ operation: 'UPDATE', recordId: 'user-1', table: 'business_settings' });
      // The whole row: these settings with the stored business profile.
      expect([...reports[0].data!.keys()]).toEqual(['id', 'tax', 'business']);
      expect(reports[0].data!.get('tax')).toEqual(stored);
      expect(reports[0].data!.get('business')).toEqual(BusinessProfile.defaultProfile.toMap());

      await TaxConfig.save(next.copyWith());
      expect(heard).toHaveLength(1);
    } finally {
      remove();
    }
  });

  it.each<[string, () => unknown[]]>([
    ['no backend side registered', () => []],
    ['no signed-in user', () => recordingSync(undefined)],
    ['an empty user id', () => recordingSync('')],
    [
      'reading the user fails',
      () =>
        recordingSync(() => {
          throw new Error('client not initialised');
        }),
    ],
  ])('stores locally only with %s', async (_name, arrange) => {
    const reports = arrange();
    await TaxConfig.save(settings(true, 10, 'included', 'markup'));
    expect(TaxConfig.current.rate).toBe(10);
    expect(reports).toEqual([]);
  });

  it('does not fail when the report fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    sl.registerLazySingleton(businessSettingsSyncToken, () => ({
      currentUserId: async () => 'user-1',
      notifyMutation: () => Promise.reject(new Error('offline')),
    }));
    await expect(TaxConfig.save(settings(true, 10, 'included', 'markup'))).resolves.toBeUndefined();
    expect(TaxConfig.current.rate).toBe(10);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('rejects a failed write before the notifier changes or anything is reported', async () => {
    const reports = recordingSync('user-1');
    await TaxConfig.save(TaxSettings.defaults);
    reports.length = 0;
    files.failWrites = 1;
    await expect(TaxConfig.save(settings(true, 16, 'added', 'markup'))).rejects.toThrow('No space left');
    expect(TaxConfig.notifier.value).toBe(TaxSettings.defaults);
    expect(TaxConfig.current.equals(TaxSettings.defaults)).toBe(true);
    expect(reports).toEqual([]);
  });
});

describe('TaxConfig.applyRemote', () => {
  it('takes over a JSON row\'s "tax" member without reporting back', async () => {
    const reports = recordingSync('user-1');
    await TaxConfig.applyRemote({ id: 'user-1', tax: { enabled: true, rate: 8, mode: 'added', priceMethod: 'margin' }, business: {} });
    expect(TaxConfig.current.equals(settings(true, 8, 'added', 'margin'))).toBe(true);
    expect(TaxConfig.notifier.value.equals(TaxConfig.current)).toBe(true);
    expect(reports).toEqual([]);
  });

  it.each([
    ['no "tax" member', { id: 'u' }],
    ['a "tax" list', { tax: [true, 8] }],
    ['not a map', 'row'],
  ])('ignores a row with %s', async (_name, row) => {
    await TaxConfig.save(settings(true, 5, 'included', 'markup'));
    await TaxConfig.applyRemote(row);
    expect(TaxConfig.current.rate).toBe(5);
  });

  it('propagates a rate that is not a number and stores nothing', async () => {
    await TaxConfig.save(settings(true, 5, 'included', 'markup'));
    await expect(TaxConfig.applyRemote(new Map([['tax', new Map([['rate', 'x']])]]))).rejects.toThrow(TypeError);
    expect(TaxConfig.current.rate).toBe(5);
  });
});

describe('TaxConfig.sellingPrice', () => {
  it.each<[string, number, number, PriceMethod, number]>([
    ['markup', 10, 30, 'markup', 13],
    ['margin', 10, 30, 'margin', 14.29],
    ['margin of 100 % uses the markup formula', 10, 100, 'margin', 20],
    ['percent 0 gives the cost rounded', 10.005, 0, 'margin', 10.01],
    ['half up on the price', 1.05, 50, 'markup', 1.58],
  ])('%s', (_name, cost, percent, method, expected) => {
    expect(TaxConfig.sellingPrice(cost, percent, method)).toBe(expected);
  });

  it('uses the stored price method when none is given', async () => {
    expect(TaxConfig.sellingPrice(10, 30)).toBe(13);
    await box.put('tax_settings', settings(false, 16, 'included', 'margin').toMap());
    expect(TaxConfig.sellingPrice(10, 30)).toBe(14.29);
  });
});
