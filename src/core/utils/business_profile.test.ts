import { describe, expect, it } from 'vitest';
import { BusinessProfile } from './business_profile';
import { ScaleLabelFormat } from './scale_label_format';

const base = BusinessProfile.defaultProfile;
const switches = (p: BusinessProfile) => [p.wasteControl, p.dailyPrices, p.scale];

describe('activities', () => {
  it('switches every weight feature on when produce is added, and off for nothing when it is removed', () => {
    const withProduce = base.withActivity('produce', true);
    expect([...withProduce.activities]).toEqual(['produce']);
    expect(switches(withProduce)).toEqual([true, true, true]);
    const without = withProduce.withActivity('produce', false);
    expect(without.activities.size).toBe(0);
    expect(switches(without)).toEqual([true, true, true]);
  });

  it('leaves the switches and the label format for any other activity', () => {
    const format = new ScaleLabelFormat(23, 4, 'price');
    const meats = base.copyWith({ labelFormat: format }).withActivity('meats', true);
    expect([...meats.activities]).toEqual(['meats']);
    expect(switches(meats)).toEqual([false, false, false]);
    expect(meats.labelFormat).toBe(format);
  });

  it('is equal whatever order the activities were added in, and unequal for another format', () => {
    const a = base.withActivity('meats', true).withActivity('groceries', true);
    const b = base.withActivity('groceries', true).withActivity('meats', true);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ labelFormat: new ScaleLabelFormat(20, 4, 'weight') }))).toBe(false);
  });
});

describe('map form', () => {
  it('writes activities in the enumeration order, not the order they were added', () => {
    const map = base.withActivity('meats', true).withActivity('produce', true).toMap();
    expect(map.get('activities')).toEqual(['produce', 'meats']);
    expect(map.get('features')).toEqual(new Map([['wasteControl', true], ['dailyPrices', true], ['scale', true]]));
    expect(map.get('scaleLabel')).toEqual(new Map<string, unknown>([['prefix', 20], ['pluLength', 5], ['content', 'weight']]));
  });

  it.each([
    ['nothing', undefined, base],
    ['unknown and repeated names', new Map([['activities', ['produce', 'fish', 'produce']]]), new BusinessProfile(['produce'], false, false, false, ScaleLabelFormat.defaultFormat)],
    ['activities that are no list', new Map([['activities', 'produce']]), base],
    ['features that are a list', new Map<string, unknown>([['features', [true, true, true]]]), base],
    ['a switch holding the text true', new Map([['features', new Map([['scale', 'true']])]]), base],
    ['a label format that is no map', new Map([['scaleLabel', 'x']]), base],
  ])('reads %s', (_name, map, expected) => {
    expect(BusinessProfile.fromMap(map as Map<unknown, unknown> | undefined).equals(expected)).toBe(true);
  });

  it('round-trips a full profile', () => {
    const profile = base.withActivity('other', true).copyWith({ scale: true, labelFormat: new ScaleLabelFormat(29, 4, 'price') });
    expect(BusinessProfile.fromMap(profile.toMap()).equals(profile)).toBe(true);
  });
});
