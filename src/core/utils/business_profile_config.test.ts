import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node_files';
import { Trov, type Box } from '../../trov';
import { FaultyFileSystem } from '../../trov/testing/faulty_files';
import { sl } from '../service_locator';
import { BusinessProfile } from './business_profile';
import { BusinessProfileConfig, businessSettingsSyncToken, type BusinessSettingsSync } from './business_profile_config';
import { ScaleLabelFormat } from './scale_label_format';
import { TaxSettings } from './tax_config';

class RecordingSync implements BusinessSettingsSync {
  userId: string | undefined = 'user-1';
  failUserId = false;
  readonly sent: [string, string, string, ReadonlyMap<string, unknown> | undefined][] = [];

  currentUserId(): string | undefined {
    if (this.failUserId) throw new Error('no client');
    return this.userId;
  }

  async notifyMutation(operation: string, recordId: string, table: string, data?: ReadonlyMap<string, unknown>): Promise<void> {
    this.sent.push([operation, recordId, table, data]);
  }
}

const defaultRow = (userId: string) =>
  new Map<string, unknown>([
    ['id', userId],
    ['tax', new Map<string, unknown>([['enabled', false], ['rate', 16.0], ['mode', 'included'], ['priceMethod', 'markup']])],
    [
      'business',
      new Map<string, unknown>([
        ['activities', []],
        ['features', new Map([['wasteControl', false], ['dailyPrices', false], ['scale', false]])],
        ['scaleLabel', new Map<string, unknown>([['prefix', 20], ['pluLength', 5], ['content', 'weight']])],
      ]),
    ],
  ]);

const produce = BusinessProfile.defaultProfile.withActivity('produce', true);

let box: Box<unknown>;
let files: FaultyFileSystem;
let dir: string;
let sync: RecordingSync;
let unlisten: (() => void)[] = [];

/** Counts the notifier's notifications until the test ends. */
function listen(): { count: number } {
  const heard = { count: 0 };
  unlisten.push(BusinessProfileConfig.notifier.addListener(() => heard.count++));
  return heard;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'profile-'));
  // A file system that can fail writes on demand, so that a failed save can be seen.
  files = new FaultyFileSystem(new NodeFileSystem());
  Trov.init(dir, files);
  box = await Trov.openBox('settings');
  // As start-up does once the boxes are open.
  BusinessProfileConfig.notifier.value = BusinessProfileConfig.current;
  sync = new RecordingSync();
  sl.registerLazySingleton(businessSettingsSyncToken, () => sync);
});

afterEach(async () => {
  for (const stop of unlisten) stop();
  unlisten = [];
  sl.reset();
  if (box.isOpen) await box.close();
  await rm(dir, { recursive: true, force: true });
});

describe('reading the stored profile', () => {
  it.each([
    ['a text', 'produce'],
    ['a number', 42],
    ['a list', ['produce']],
    ['a map whose label prefix is no number', new Map([['scaleLabel', new Map([['prefix', 'x']])]])],
  ])('reads %s as the default profile', async (_name, stored) => {
    await box.put('business_profile', stored);
    expect(BusinessProfileConfig.current).toBe(BusinessProfile.defaultProfile);
  });

  it('reads the default profile while the box is closed', async () => {
    await BusinessProfileConfig.save(produce);
    await box.close();
    expect(BusinessProfileConfig.current).toBe(BusinessProfile.defaultProfile);
  });
});

describe('saving', () => {
  it('stores the profile, then publishes it and reports the whole row', async () => {
    const heard = listen();
    await BusinessProfileConfig.save(produce);

    expect(BusinessProfileConfig.current.equals(produce)).toBe(true);
    expect(BusinessProfileConfig.notifier.value).toBe(produce);
    expect(heard.count).toBe(1);
    const row = defaultRow('user-1');
    row.set('business', produce.toMap());
    expect(sync.sent).toEqual([['UPDATE', 'user-1', 'business_settings', row]]);
  });

  it('does not notify for an equal profile', async () => {
    const a = BusinessProfile.defaultProfile.withActivity('meats', true).withActivity('other', true);
    const b = BusinessProfile.defaultProfile.withActivity('other', true).withActivity('meats', true);
    await BusinessProfileConfig.save(a);
    const heard = listen();
    await BusinessProfileConfig.save(b);
    expect(heard.count).toBe(0);
    expect(sync.sent).toHaveLength(2);
  });

  it('leaves notifier, box and backend untouched when the write fails', async () => {
    const heard = listen();
    files.failWrites = 1;
    await expect(BusinessProfileConfig.save(produce)).rejects.toThrow('No space left on the device.');
    expect(heard.count).toBe(0);
    expect(BusinessProfileConfig.notifier.value).toBe(BusinessProfile.defaultProfile);
    expect(BusinessProfileConfig.current).toBe(BusinessProfile.defaultProfile);
    expect(sync.sent).toEqual([]);
  });

  it.each([
    ['no user is signed in', (s: RecordingSync) => (s.userId = undefined)],
    ['reading the user fails', (s: RecordingSync) => (s.failUserId = true)],
    ['the backend is not set up', () => sl.reset()],
  ])('stores locally only when %s', async (_name, arrange) => {
    arrange(sync);
    await BusinessProfileConfig.save(produce);
    expect(BusinessProfileConfig.current.equals(produce)).toBe(true);
    expect(sync.sent).toEqual([]);
  });

  it('builds the row of a new device from the defaults, or from the parts given', () => {
    expect(BusinessProfileConfig.cloudData('user-9')).toEqual(defaultRow('user-9'));
    const tax = TaxSettings.defaults.copyWith({ enabled: true, rate: 8 });
    const row = BusinessProfileConfig.cloudData('user-9', { profile: produce, tax });
    expect(row.get('tax')).toEqual(tax.toMap());
    expect(row.get('business')).toEqual(produce.toMap());
  });
});

describe('a row from another device', () => {
  // As the backend sends it: JSON objects, not maps.
  const remoteRow = {
    id: 'user-1',
    tax: { enabled: true, rate: 16, mode: 'added', priceMethod: 'margin' },
    business: { activities: ['meats'], features: { scale: true }, scaleLabel: { prefix: 24, pluLength: 4, content: 'price' } },
  };

  it('is stored and published without a report back', async () => {
    await BusinessProfileConfig.applyRemote(remoteRow);
    const expected = new BusinessProfile(['meats'], false, false, true, new ScaleLabelFormat(24, 4, 'price'));
    expect(BusinessProfileConfig.current.equals(expected)).toBe(true);
    expect(BusinessProfileConfig.notifier.value.equals(expected)).toBe(true);
    expect(sync.sent).toEqual([]);
  });

  it.each([
    ['no business member', { id: 'user-1' }],
    ['a business member that is no map', { business: ['meats'] }],
    ['no row at all', null],
  ])('changes nothing with %s', async (_name, row) => {
    await BusinessProfileConfig.save(produce);
    await BusinessProfileConfig.applyRemote(row);
    expect(BusinessProfileConfig.current.equals(produce)).toBe(true);
  });

  it('is refused, and nothing stored, when its label prefix is no number', async () => {
    await BusinessProfileConfig.save(produce);
    const bad = { business: { ...remoteRow.business, scaleLabel: { prefix: '24' } } };
    await expect(BusinessProfileConfig.applyRemote(bad)).rejects.toThrow(TypeError);
    expect(BusinessProfileConfig.current.equals(produce)).toBe(true);
  });
});

describe('suggesting the weight features', () => {
  it('needs ten weighed products, every switch off and the hint not yet dismissed', async () => {
    expect(BusinessProfileConfig.shouldSuggestWeightFeatures(9)).toBe(false);
    expect(BusinessProfileConfig.shouldSuggestWeightFeatures(10)).toBe(true);
    await BusinessProfileConfig.markWeightHintShown();
    expect(BusinessProfileConfig.shouldSuggestWeightFeatures(10)).toBe(false);
  });

  it('is not offered once a weight feature is on', async () => {
    await BusinessProfileConfig.save(BusinessProfile.defaultProfile.copyWith({ dailyPrices: true }));
    expect(BusinessProfileConfig.shouldSuggestWeightFeatures(50)).toBe(false);
  });

  it.each([
    ['the hint key holds the text true', async () => box.put('business_weight_hint_shown', 'true'), true],
    ['the box is closed', async () => box.close(), false],
  ])('when %s', async (_name, arrange, expected) => {
    await arrange();
    expect(BusinessProfileConfig.shouldSuggestWeightFeatures(10)).toBe(expected);
  });
});
